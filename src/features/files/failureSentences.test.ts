/**
 * The sentences a person reads when the pod refuses an upload, download, delete, move or share,
 * for the statuses a real server can be made to give (403, 404, 409, 412); the others are in
 * failureWords.test.ts. Also: a file whose access document cannot be written is reported as
 * stored, and the next write gives it one; a key document sent as a web page is called damaged.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { showSnackBar } from '../../components/DialogHost';
import { failureSentence, type FailedAction } from '../../components/failureWords';
import { setAppDirName } from '../../pod/appDir';
import { PathType, ResourceContentType, ResourceStatus } from '../../pod/enums';
import {
  AccessDocumentNotWrittenError,
  deleteFile,
  readPod,
  transferItems,
  writePod,
} from '../../pod/files';
import { readFileForSaving } from '../../pod/files/fileContent';
import {
  DamagedKeyDocumentError,
  putDocument,
  signedInKeys,
  dropSignedInKeys,
} from '../../pod/keys';
import { keyDocumentReadFailure } from '../../pod/keys/keyErrors';
import { httpStatusOf, PodRequestError, PodUnreachableRequestError } from '../../pod/exceptions';
import { UnexpectedMediaTypeError } from '../../pod/rdfBody';
import { KeyOperations } from '../../pod/keys/keyOperations';
import { appKeyPod } from '../../pod/keys/keyPod';
import { getDataDirPath, getEncKeyPath, getFileUrl } from '../../pod/paths';
import {
  checkResourceStatus,
  createResource,
  deleteResource,
  getResource,
  readResource,
  updateAclFileContent,
} from '../../pod/restApi';
import { unguardedText, uploadFiles } from './upload';

vi.mock('../../components/DialogHost', async (original) => ({
  ...(await original<typeof import('../../components/DialogHost')>()),
  showSnackBar: vi.fn(),
}));

/** The test harness's server handle (test/support/solidServer.ts). */
interface SolidServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}
// Loaded by path so the app's type check does not follow the harness into its launcher.
const LAUNCHER = '../../../test/support/solidServer';
const startSolidServer = async (): Promise<SolidServer> =>
  (
    (await import(/* @vite-ignore */ LAUNCHER)) as { startSolidServer(): Promise<SolidServer> }
  ).startSolidServer();

let server: SolidServer;
let alice: TestAccount;
let bob: TestAccount;
const data = (path: string) => `${getDataDirPath()}/${path}`;
const ACL = 'http://www.w3.org/ns/auth/acl#';

beforeAll(async () => {
  server = await startSolidServer();
  setAppDirName('');
  alice = await createAccount(server, { podName: uniqueName('words') });
  bob = await createAccount(server, { podName: uniqueName('other') });
  await clientCredentialsSession(server, alice);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('words key');
}, 60_000);

afterAll(async () => {
  await endTestSession();
  await server?.stop();
});

/** The failure `work` ends in. */
const failureOf = (work: () => Promise<unknown>) =>
  work().then(
    () => {
      throw new Error('it did not fail');
    },
    (e: unknown) => e,
  );

describe('what the person reads when the pod refuses', () => {
  it.each<[string, FailedAction, string, () => Promise<unknown>, string]>([
    [
      '403: an upload into a pod not ours',
      'upload',
      'plan.md',
      async () => {
        // A folder whose access document leaves even its owner only Read (and Control).
        const folder = `${alice.podUrl}${data('read-only/')}`;
        await createResource(folder, '', { contentType: ResourceContentType.directory });
        await updateAclFileContent(
          `${folder}.acl`,
          `<#me> a <${ACL}Authorization>; <${ACL}agent> <${alice.webId}>; <${ACL}accessTo> <${folder}>; <${ACL}default> <${folder}>; <${ACL}mode> <${ACL}Read>, <${ACL}Control>.`,
        );
        return writePod(data('read-only/plan.md.enc.ttl'), 'x', true, PathType.relativeToPod);
      },
      '"plan.md" was not uploaded: you may not write in this folder. Ask its owner for access, or choose a folder of your own.',
    ],
    [
      '403: a download of a file not ours',
      'download',
      'secret.md',
      () => readResource(`${bob.podUrl}secret.md`),
      '"secret.md" was not downloaded: you may not read it. Ask its owner for access.',
    ],
    [
      '404: a download of a file removed meanwhile',
      'download',
      'gone.md',
      async () => {
        await writePod(data('gone.md.enc.ttl'), 'soon gone', true, PathType.relativeToPod);
        await deleteResource(await getFileUrl(data('gone.md.enc.ttl')), ResourceContentType.any);
        return readFileForSaving(data('gone.md.enc.ttl'), 'gone.md');
      },
      '"gone.md" was not downloaded: it is no longer there; it was moved or deleted elsewhere. Refresh the list.',
    ],
    [
      '403: a delete in a pod not ours',
      'delete',
      'card',
      () => deleteFile(`${bob.podUrl}profile/card`),
      '"card" was not deleted. Its access could not be taken back, so it was kept: you may not delete it. Ask its owner for access.',
    ],
    [
      '409: a folder that still holds a file',
      'delete',
      'box',
      async () => {
        await createResource(`${alice.podUrl}box/inside.txt`, 'x', {
          contentType: ResourceContentType.auto,
        });
        return deleteResource(`${alice.podUrl}box/`, ResourceContentType.directory);
      },
      '"box" was not deleted: your pod still holds something inside it. Refresh the list and try again.',
    ],
    [
      '404: a move of a file removed meanwhile',
      'move',
      'missing.md',
      async () => {
        const result = await transferItems('move', getDataDirPath(), 'elsewhere', [
          { name: 'missing.md.enc.ttl', isFolder: false },
        ]);
        throw result.failed.get('missing.md.enc.ttl');
      },
      '"missing.md" was not moved: it is no longer there; it was moved or deleted elsewhere. Refresh the list.',
    ],
    [
      '403: sharing a file not ours',
      'share',
      'card',
      () => updateAclFileContent(`${bob.podUrl}profile/card.acl`, '<#a> <#b> <#c>.'),
      '"card" was not shared: you may not change who has access to it. Only its owner can.',
    ],
    [
      '412: an access document changed in another window',
      'share',
      'notes.md',
      async () => {
        const url = await getFileUrl(data('notes.md.enc.ttl'));
        await writePod(data('notes.md.enc.ttl'), 'notes', true, PathType.relativeToPod);
        return putDocument(`${url}.acl`, '<#a> <#b> <#c>.', 'text/turtle', { ifMatch: '"old"' });
      },
      '"notes.md" was not shared: it was changed from another window or device meanwhile. Refresh the list and try again.',
    ],
  ])('%s', async (_case, action, name, work, sentence) => {
    const error = await failureOf(work);
    expect(failureSentence(action, name, error)).toBe(sentence);
  });
});

describe('a file whose access document cannot be written', () => {
  it('is stored and opens, is reported so, and gets its document at the next write', async () => {
    const name = `${uniqueName('open')}.md`;
    const path = data(`${name}.enc.ttl`);
    const url = await getFileUrl(path);
    // A folder on the server's disk where the access document would go: the server refuses
    // its PUT.
    const podFolder = new URL(alice.podUrl).pathname;
    const blocker = join(server.dataDir, decodeURIComponent(new URL(url).pathname) + '.acl');
    expect(blocker.startsWith(join(server.dataDir, podFolder))).toBe(true);
    await mkdir(blocker, { recursive: true });

    const error = await failureOf(() => writePod(path, 'kept safe', true, PathType.relativeToPod));
    expect(error).toBeInstanceOf(AccessDocumentNotWrittenError);
    expect(httpStatusOf((error as Error).cause)).toBeGreaterThanOrEqual(400);
    expect(await readPod(path, PathType.relativeToPod)).toBe('kept safe');

    // The upload counts such a file as uploaded and says what is missing.
    const second = `${uniqueName('again')}.md`;
    const secondUrl = await getFileUrl(data(`${second}.enc.ttl`));
    await mkdir(join(server.dataDir, decodeURIComponent(new URL(secondUrl).pathname) + '.acl'));
    const uploaded = await uploadFiles(getDataDirPath(), {
      allowedExtensions: [],
      entries: [{ file: new File(['typed'], second), folders: [] }],
    });
    expect(uploaded).toBe(true);
    expect(await readPod(data(`${second}.enc.ttl`), PathType.relativeToPod)).toBe('typed');
    expect(vi.mocked(showSnackBar)).toHaveBeenLastCalledWith(
      unguardedText(second),
      'warning',
      expect.any(Number),
      { detail: expect.stringContaining('AccessDocumentNotWrittenError') },
    );

    await rm(blocker, { recursive: true });
    await writePod(path, 'kept safe', true, PathType.relativeToPod, { overwrite: true });
    expect(await checkResourceStatus(`${url}.acl`)).toBe(ResourceStatus.exist);
  });
});

describe('a key document the pod sends as a web page', () => {
  it('is called damaged, not a pod out of reach, and is left as it is', async () => {
    const url = await getFileUrl(getEncKeyPath());
    const stored = await getResource(url);
    const page = '<!doctype html><title>Sign in</title>';
    await putDocument(url, page, 'text/html');
    try {
      // This server turns the page into an empty Turtle document; others send it as it is.
      const error = await failureOf(() => new KeyOperations(appKeyPod).loadEncryptionKey());
      expect(error).toBeInstanceOf(DamagedKeyDocumentError);
      expect(new TextDecoder().decode(await getResource(url))).toBe(page);
    } finally {
      await putDocument(url, new TextDecoder().decode(stored), 'text/turtle');
    }
  });

  it.each([
    [
      new UnexpectedMediaTypeError('https://pod.example/a/enc-keys.ttl', 'text/html'),
      'The key document in your pod is damaged: your pod sends enc-keys.ttl as text/html, not as the Turtle document it must be. It was left as it is.',
    ],
    [
      new PodRequestError('Failed to get resource', { method: 'GET', url: 'x', status: 406 }),
      'The key document in your pod is damaged: your pod sends enc-keys.ttl in no form, not as the Turtle document it must be. It was left as it is.',
    ],
  ])('%s is a damaged key document', (error, message) => {
    const read = keyDocumentReadFailure('https://pod.example/a/enc-keys.ttl', error);
    expect(read).toBeInstanceOf(DamagedKeyDocumentError);
    expect((read as Error).message).toBe(message);
  });

  it('leaves any other failure as it is', () => {
    const unreachable = new PodUnreachableRequestError(
      'GET',
      'x',
      new TypeError('Failed to fetch'),
    );
    expect(keyDocumentReadFailure('x', unreachable)).toBe(unreachable);
  });
});
