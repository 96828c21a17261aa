import { describe, expect, it } from 'vitest';
import {
  AccessForbiddenException,
  PodRequestError,
  PodUnreachableRequestError,
  StepFailedError,
} from '../pod/exceptions';
import { FILE_CHANGED_MESSAGE, FileIntegrityError } from '../pod/crypto/fileTag';
import { InvalidArgumentError } from '../pod/files/containers';
import { RequestTimeoutError } from '../pod/podFetch';
import { UnexpectedMediaTypeError } from '../pod/rdfBody';
import { failureDetail, failureSentence, type FailedAction } from './failureWords';

const URL = 'https://pod.example/alice/data/notes.md.enc.ttl';

/** The error the pod client throws when the server answers `status` to a PUT. */
const answered = (status: number, body = 'the server said no') =>
  new PodRequestError(`Failed to create resource!\nURL: ${URL}\nERROR: ${body}`, {
    method: 'PUT',
    url: URL,
    status,
    body,
  });

// The statuses a test server cannot be made to give, fed in as the client would throw them;
// 403, 404, 409 and 412 are provoked against the real server in fileFailures.test.ts.
describe('the sentence of a failure', () => {
  const offline = new PodUnreachableRequestError('PUT', URL, new TypeError('Failed to fetch'));
  const timeout = new RequestTimeoutError('PUT', URL);
  it.each<[FailedAction, unknown, string]>([
    [
      'upload',
      answered(413),
      '"notes.md" was not uploaded: it is larger than your pod accepts. Ask your pod provider about the limit.',
    ],
    [
      'upload',
      answered(500),
      `"notes.md" was not uploaded: your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.`,
    ],
    [
      'upload',
      offline,
      '"notes.md" was not uploaded: your pod could not be reached. Check your connection and try again.',
    ],
    [
      'upload',
      timeout,
      '"notes.md" was not uploaded: your pod did not answer in time. Check your connection and try again.',
    ],
    [
      'download',
      answered(500),
      `"notes.md" was not downloaded: your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.`,
    ],
    [
      'download',
      offline,
      '"notes.md" was not downloaded: your pod could not be reached. Check your connection and try again.',
    ],
    [
      'delete',
      timeout,
      '"notes.md" was not deleted: your pod did not answer in time. Check your connection and try again.',
    ],
    [
      'delete',
      answered(413),
      '"notes.md" was not deleted: it is larger than your pod accepts. Ask your pod provider about the limit.',
    ],
    [
      'move',
      answered(503),
      `"notes.md" was not moved: your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.`,
    ],
    [
      'copy',
      offline,
      '"notes.md" was not copied: your pod could not be reached. Check your connection and try again.',
    ],
    [
      'share',
      timeout,
      '"notes.md" was not shared: your pod did not answer in time. Check your connection and try again.',
    ],
    [
      'share',
      answered(500),
      `"notes.md" was not shared: your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.`,
    ],
    [
      'download',
      new FileIntegrityError(),
      `"notes.md" was not downloaded. ${FILE_CHANGED_MESSAGE}.`,
    ],
    [
      'open',
      new UnexpectedMediaTypeError(URL, 'text/html'),
      '"notes.md" could not be opened: your pod sent it as text/html instead of the document expected; it is damaged, or not a document this app can read. Nothing was written over it.',
    ],
    [
      'move',
      new StepFailedError(
        'The old file could not be removed, so it stays where it was',
        answered(403),
      ),
      '"notes.md" was not moved. The old file could not be removed, so it stays where it was: you may not write in this folder. Ask its owner for access, or choose a folder of your own.',
    ],
    [
      'createFolder',
      new InvalidArgumentError('Folder name cannot start with a dot.'),
      '"notes.md" was not created. Folder name cannot start with a dot.',
    ],
    [
      'upload',
      new Error('Something internal'),
      '"notes.md" was not uploaded: something went wrong. Try again; the details say what happened.',
    ],
  ])('%s: %o', (action, error, sentence) => {
    expect(failureSentence(action, 'notes.md', error)).toBe(sentence);
  });

  it('shows no URL, status or server answer, and without an item says nothing was done', () => {
    const sentence = failureSentence('upload', null, answered(500, 'stack trace at /srv/x.js'));
    expect(sentence).toMatch(/^Nothing was uploaded: your pod's server/);
    expect(sentence).not.toMatch(/https?:|500|stack/);
  });
});

describe('the details of a failure', () => {
  it('names the request, the status and the server answer, through the causes', () => {
    const step = new StepFailedError('So it stays where it was', answered(500, 'disk full'));
    expect(failureDetail(step).split('\n')).toEqual([
      'StepFailedError: So it stays where it was: Failed to create resource!',
      `PodRequestError: PUT ${URL} → HTTP 500`,
      'Failed to create resource!',
      'The server answered: disk full',
    ]);
    const unanswered = new PodUnreachableRequestError('GET', URL, new TypeError('Failed to fetch'));
    expect(failureDetail(unanswered)).toContain(`GET ${URL} → no answer`);
  });

  it('never carries a token, key or password', () => {
    const body =
      'Authorization: DPoP eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.c2lnbmF0dXJl; password=hunter2';
    const detail = failureDetail(new AccessForbiddenException('no', { ...request403, body }));
    expect(detail).not.toMatch(/eyJ|hunter2/);
    expect(detail).toContain('[hidden]');
  });
});

const request403 = { method: 'GET', url: URL, status: 403 };
