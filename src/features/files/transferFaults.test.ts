/**
 * Uploads and archives against a real Solid server of their own, which the tests stop, restart
 * and stall: binary files keep their bytes, a file that cannot be read is named, and what was
 * stored stays readable whatever request the server stopped at.
 */
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { bytesToBase64 } from '../../pod/crypto';
import { PathType, ResourceStatus } from '../../pod/enums';
import { readPod, writePod } from '../../pod/files';
import { getDataDirPath, getFileUrl, getIndKeyPath } from '../../pod/paths';
import {
  checkResourceStatus,
  createResource,
  getResource,
  OperationCancelledError,
  RequestTimeoutError,
  setRequestTimeout,
} from '../../pod/restApi';
import { getTokensForResource } from '../../pod/session/session';
import { getPredicateUrl } from '../../rdf';
import { downloadItemsAsZip, readFileForSaving, zipSummary } from './zipDownload';
import { signedInKeys, dropSignedInKeys } from '../../pod/keys/signedInKeys';

/** The smallest PNG header and a few bytes that are not UTF-8. */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
  0xff, 0xfe, 0x80,
]);
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xc3, 0x28, 0xa0, 0xa1, 0x00]);

/** The test harness's server handle (test/support/solidServer.ts). */
interface SolidServer {
  baseUrl: string;
  restart(): Promise<void>;
  halt(): Promise<void>;
  stop(): Promise<void>;
}
// Loaded by path so the app's type check does not follow the harness into its JavaScript launcher.
const LAUNCHER = '../../../test/support/solidServer';
const startSolidServer = async (): Promise<SolidServer> =>
  (
    (await import(/* @vite-ignore */ LAUNCHER)) as {
      startSolidServer(): Promise<SolidServer>;
    }
  ).startSolidServer();

let server: SolidServer;
const realFetch = globalThis.fetch;
const data = (path: string) => `${getDataDirPath()}/${path}`;
const textOf = async (path: string) =>
  new TextDecoder().decode(await getResource(await getFileUrl(path)));

/** Stores `bytes` as they are (no text on the way), as another app would. */
async function putBytes(path: string, bytes: Uint8Array<ArrayBuffer>, type: string) {
  const url = await getFileUrl(path);
  const { accessToken, dPopToken } = await getTokensForResource(url, 'PUT');
  const response = await realFetch(url, {
    method: 'PUT',
    headers: { Authorization: `DPoP ${accessToken}`, DPoP: dPopToken, 'Content-Type': type },
    body: bytes,
  });
  expect(response.status).toBe(201);
}

/**
 * Passes every request to the server, except the first one that `matches`: `fault` decides
 * what happens to that one (given the real fetch to call on).
 */
function injectFault(
  matches: (url: string, method: string) => boolean,
  fault: (url: string, init: RequestInit | undefined) => Promise<Response>,
) {
  let hit = false;
  vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!hit && matches(url, init?.method ?? 'GET')) {
      hit = true;
      return fault(url, init);
    }
    return realFetch(input, init);
  });
  return () => hit;
}

/** The server goes down just before the request, which then meets a closed port. */
const stopServer = async (url: string, init: RequestInit | undefined) => {
  await server.halt();
  return realFetch(url, init);
};

/** The request never gets an answer; it ends only when its signal is aborted. */
const stall = (_url: string, init: RequestInit | undefined) =>
  new Promise<Response>((_resolve, reject) => {
    const signal = init?.signal;
    signal?.addEventListener('abort', () => reject(signal.reason));
  });

beforeAll(async () => {
  server = await startSolidServer();
  setAppDirName('');
  const alice = await createAccount(server, { podName: uniqueName('faults') });
  await clientCredentialsSession(server, alice);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('faults key');
  await writePod('earlier.md.enc.ttl', 'written before any fault', true);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setRequestTimeout();
});

afterAll(async () => {
  await endTestSession();
  await server?.stop();
});

describe('the archive reads every file as bytes', () => {
  it('keeps binaries byte for byte inside a ticked folder and names a file it cannot read', async () => {
    await putBytes(data('pics/dot.png'), PNG, 'image/png');
    // An uploaded binary: kept Base64-encoded inside its encrypted document.
    await writePod('pics/report.pdf.enc.ttl', bytesToBase64(PDF), true);
    await writePod('pics/words.md.enc.ttl', 'abcd', true);
    const brokenUrl = await getFileUrl(data('pics/broken.enc.ttl'));
    await createResource(
      brokenUrl,
      `<${brokenUrl}> <${getPredicateUrl('iv')}> "AAAAAAAAAAAAAAAAAAAAAA=="; <${getPredicateUrl('encData')}> "AAAA".`,
    );

    const result = await downloadItemsAsZip(['pics'], [], () => {}, getDataDirPath());
    const entries = unzipSync(result.zipBytes);
    expect(entries['pics/dot.png']).toEqual(PNG);
    expect(entries['pics/report.pdf']).toEqual(PDF);
    expect(new TextDecoder().decode(entries['pics/words.md'])).toBe('abcd');
    expect([...result.failures.keys()]).toEqual(['pics/broken']);
    const summary = zipSummary({ ...result, failed: [...result.failures.keys()] }, 'pics.zip');
    expect(summary).toMatchObject({
      kind: 'warning',
      message:
        'Incomplete archive saved to pics.zip: 3 file(s) added, 1 of 4 file(s) could not be read: pics/broken.',
    });
    // A single download takes the same path.
    expect(await readFileForSaving(data('pics/dot.png'), 'dot.png')).toEqual(PNG);
  });

  it('saves a file whatever its text, even words the reader once took for a failure', async () => {
    const text = 'SolidFunctionCallStatus.fail';
    await writePod('status.txt.enc.ttl', text, true);
    const bytes = await readFileForSaving(data('status.txt.enc.ttl'), 'status.txt');
    expect(new TextDecoder().decode(bytes)).toBe(text);
  });
});

describe('an upload whose request fails', () => {
  const indKeys = () => textOf(getIndKeyPath());
  const exists = async (name: string) =>
    (await checkResourceStatus(await getFileUrl(data(name)))) === ResourceStatus.exist;

  it.each([
    // The server never answers the first write: nothing is stored.
    { at: 'the key entry', suffix: () => '/ind-keys.ttl', fileStored: false, keyLeft: false },
    // The key entry stays for the missing file (the pod cannot be asked to drop it); the next
    // try uses it again.
    { at: 'the file', suffix: (name: string) => `/${name}`, fileStored: false, keyLeft: true },
    // Stored with its key, the file reads, though its own access document is missing.
    {
      at: 'its access document',
      suffix: (name: string) => `/${name}.acl`,
      fileStored: true,
      keyLeft: true,
    },
  ])(
    'with the server stopped before $at loses nothing, and works once the server is back',
    async ({ suffix, fileStored, keyLeft }) => {
      const name = `${uniqueName('up')}.md.enc.ttl`;
      const keysBefore = await indKeys();
      const hit = injectFault(
        (url, method) => url.endsWith(suffix(name)) && ['PUT', 'PATCH'].includes(method),
        stopServer,
      );
      await expect(writePod(name, 'the new text', true)).rejects.toThrow();
      expect(hit()).toBe(true);
      vi.unstubAllGlobals();
      await server.restart();

      expect(await readPod('earlier.md.enc.ttl')).toBe('written before any fault');
      expect(await exists(name)).toBe(fileStored);
      if (keyLeft) expect(await indKeys()).toContain(name);
      else expect(await indKeys()).toBe(keysBefore);
      if (!fileStored) await writePod(name, 'the new text', true);
      expect(await readPod(name)).toBe('the new text');
    },
    60_000,
  );

  it.each([
    { how: 'times out', error: RequestTimeoutError, message: /did not answer within 2 seconds/ },
    { how: 'is cancelled', error: OperationCancelledError, message: /cancelled/ },
  ])(
    'that $how leaves neither the file nor its key entry behind',
    async ({ how, error, message }) => {
      const name = `${uniqueName('stall')}.md.enc.ttl`;
      setRequestTimeout(how === 'times out' ? 2000 : 30_000);
      const controller = new AbortController();
      const stalled = injectFault(
        (url, method) => url.endsWith(name) && method === 'PUT',
        async (url, init) => {
          if (how === 'is cancelled') setTimeout(() => controller.abort(), 300);
          return stall(url, init);
        },
      );
      const write = writePod(name, 'never stored', true, PathType.relativeToData, {
        signal: controller.signal,
      });
      await expect(write).rejects.toBeInstanceOf(error);
      await expect(write).rejects.toThrow(message);
      expect(stalled()).toBe(true);
      expect(await exists(name)).toBe(false);
      expect(await indKeys()).not.toContain(name);
      expect(await readPod('earlier.md.enc.ttl')).toBe('written before any fault');
    },
  );
  it('keeps the key of a write of the same file started right after a cancelled one', async () => {
    const name = `${uniqueName('again')}.md.enc.ttl`;
    const controller = new AbortController();
    const stalled = injectFault((url, method) => url.endsWith(name) && method === 'PUT', stall);
    const first = writePod(name, 'cancelled', true, PathType.relativeToData, {
      signal: controller.signal,
    });
    await vi.waitUntil(stalled);
    controller.abort();
    const second = writePod(name, 'written again', true);
    await expect(first).rejects.toBeInstanceOf(OperationCancelledError);
    await second;
    expect(await readPod(name)).toBe('written again');
  });
});

describe('an archive while the server stops', () => {
  it('names the files it could not read, and reads them all once the server is back', async () => {
    await writePod('box/one.md.enc.ttl', 'one', true);
    await putBytes(data('box/two.png'), PNG, 'image/png');
    await writePod('box/three.md.enc.ttl', 'three', true);
    // The server stops once the first file has been read.
    let reads = 0;
    const partial = await downloadItemsAsZip(['box'], [], () => {}, getDataDirPath(), {
      concurrency: 1,
      read: async (podPath, zipPath, signal) => {
        if (reads++ === 1) await server.halt();
        return readFileForSaving(podPath, zipPath, signal);
      },
    });
    const names = ['box/one.md', 'box/three.md', 'box/two.png'];
    const added = Object.keys(unzipSync(partial.zipBytes));
    expect(partial.filesAdded).toBe(1);
    expect(added).toHaveLength(1);
    expect([...added, ...partial.failures.keys()].sort()).toEqual(names);

    await server.restart();
    const whole = await downloadItemsAsZip(['box'], [], () => {}, getDataDirPath());
    const entries = unzipSync(whole.zipBytes);
    expect(whole.failures.size).toBe(0);
    expect(entries['box/two.png']).toEqual(PNG);
    expect(new TextDecoder().decode(entries['box/three.md'])).toBe('three');
  }, 60_000);

  it('stops at once when cancelled, with nothing to save', async () => {
    const controller = new AbortController();
    injectFault(
      (url, method) => url.endsWith('/box/one.md.enc.ttl') && method === 'GET',
      (url, init) => {
        setTimeout(() => controller.abort(), 200);
        return stall(url, init);
      },
    );
    await expect(
      downloadItemsAsZip(['box'], [], () => {}, getDataDirPath(), { signal: controller.signal }),
    ).rejects.toBeInstanceOf(OperationCancelledError);
  });
});
