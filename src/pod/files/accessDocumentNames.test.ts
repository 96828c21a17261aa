/**
 * Where new files' access documents go, on the run's real server: asked for once per storage,
 * then derived, and asked for again when the server refuses a derived name.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { getDataDirPath, getDirUrl, getFileUrl } from '../paths';
import { clearAccessDocuments } from '../permissions/accessDocument';
import { getResource, podFetch } from '../restApi';
import { ensureAclDocument, writePod } from './writePod';

const server = { baseUrl: inject('solidServerUrl') };
let podUrl = '';

/**
 * Runs `task` and gives the pod requests it made (method and pod-relative path). A request for
 * which `fault` gives a status or a response is answered with it instead of reaching the server.
 */
async function requestsOf(
  task: () => Promise<unknown>,
  fault: (method: string, path: string) => number | Response | undefined = () => undefined,
): Promise<string[]> {
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = init?.method ?? 'GET';
    if (!url.startsWith(podUrl)) return realFetch(input, init);
    const path = url.slice(podUrl.length);
    seen.push(`${method} ${path}`);
    const answer = fault(method, path);
    if (answer === undefined) return realFetch(input, init);
    return Promise.resolve(
      typeof answer === 'number' ? new Response('refused here', { status: answer }) : answer,
    );
  });
  try {
    await task();
  } finally {
    vi.unstubAllGlobals();
  }
  return seen;
}

const data = (name: string) => `tessaly/data/names/${name}`;
const write = (name: string) => writePod(`names/${name}`, `text of ${name}`, false);

/** The access document the server itself names for `path` (asked without the app's caches). */
async function namedByServer(path: string): Promise<string | undefined> {
  const response = await podFetch(podUrl + path, 'HEAD', { Accept: '*/*' });
  return /<([^>]*)>;\s*rel="acl"/.exec(response.headers.get('link') ?? '')?.[1];
}

beforeAll(async () => {
  setAppDirName('');
  const owner = await createAccount(server, { podName: uniqueName('aclnames') });
  podUrl = owner.podUrl;
  await clientCredentialsSession(server, owner);
});

afterEach(() => vi.unstubAllGlobals());
afterAll(() => endTestSession());

describe("a new file's access document", () => {
  it('is placed where the first HEAD of the storage said, then by its name alone; folders are asked apart', async () => {
    clearAccessDocuments();
    expect(await requestsOf(() => write('a.txt'))).toEqual([
      `PUT ${data('a.txt')}`,
      `HEAD ${data('a.txt')}`,
      `PUT ${data('a.txt.acl')}`,
    ]);
    expect(await requestsOf(() => write('b.txt'))).toEqual([
      `PUT ${data('b.txt')}`,
      `PUT ${data('b.txt.acl')}`,
    ]);
    // The derived document is the one the server goes by, and it was written.
    expect(await namedByServer(data('b.txt'))).toBe(`${podUrl}${data('b.txt.acl')}`);
    expect(new TextDecoder().decode(await getResource(`${podUrl}${data('b.txt.acl')}`))).toMatch(
      /acl:Control/,
    );

    const folder = await getDirUrl(`${getDataDirPath()}/names/sub/`);
    await podFetch(folder, 'PUT', { 'Content-Type': 'text/turtle' }, '');
    expect(await requestsOf(() => ensureAclDocument(folder, false))).toEqual([
      `HEAD ${data('sub/')}`,
      `PUT ${data('sub/.acl')}`,
    ]);
  });

  it.each([
    [403, 'resolves', 'the file keeps the access it inherits'],
    [409, 'rejects', 'the failure is reported'],
  ])(
    'whose derived name is refused with %s is asked for with a HEAD, and %s: %s',
    async (status, outcome) => {
      // The storage's naming is known, from a file written before.
      await write(`learn-${status}.txt`);
      const name = `refused-${status}.txt`;
      const url = await getFileUrl(`${getDataDirPath()}/names/${name}`);
      await podFetch(url, 'PUT', { 'Content-Type': 'text/plain' }, 'x');
      const acl = data(`${name}.acl`);
      let settled = '';
      const seen = await requestsOf(
        () =>
          ensureAclDocument(url, true).then(
            () => (settled = 'resolves'),
            () => (settled = 'rejects'),
          ),
        (method, path) => (method === 'PUT' && path === acl ? status : undefined),
      );
      expect(seen).toEqual([`PUT ${acl}`, `HEAD ${data(name)}`]);
      expect(settled).toBe(outcome);
      // The HEAD confirmed the name: the next file's name is derived again.
      expect(await requestsOf(() => write(`after-${status}.txt`))).toEqual([
        `PUT ${data(`after-${status}.txt`)}`,
        `PUT ${data(`after-${status}.txt.acl`)}`,
      ]);
    },
  );

  it('whose derived name is refused is written where the HEAD names it instead', async () => {
    await write('learn-moved.txt');
    const url = await getFileUrl(`${getDataDirPath()}/names/moved.txt`);
    await podFetch(url, 'PUT', { 'Content-Type': 'text/plain' }, 'x');
    const elsewhere = data('rules/moved.txt.rules');
    const seen = await requestsOf(
      () => ensureAclDocument(url, true),
      (method, path) => {
        if (method === 'PUT' && path === data('moved.txt.acl')) return 409;
        if (method === 'HEAD' && path === data('moved.txt')) {
          return new Response(null, {
            status: 200,
            headers: { link: `<${podUrl}${elsewhere}>; rel="acl"` },
          });
        }
      },
    );
    expect(seen).toEqual([
      `PUT ${data('moved.txt.acl')}`,
      `HEAD ${data('moved.txt')}`,
      `PUT ${elsewhere}`,
    ]);
    expect(new TextDecoder().decode(await getResource(podUrl + elsewhere))).toMatch(/acl:Control/);
    // A name that follows no rule of the resource's own name is not derived from: asked again.
    expect(await requestsOf(() => write('after-moved.txt'))).toEqual([
      `PUT ${data('after-moved.txt')}`,
      `HEAD ${data('after-moved.txt')}`,
      `PUT ${data('after-moved.txt.acl')}`,
    ]);
  });
});
