/**
 * Faults met while a pod's keys are checked or set up, against the real server. Each case sets
 * up a pod with keys and encrypted files, injects one fault the way it happens (an error answer
 * or no answer to one request, a key document cut short, a second writer of a key document),
 * and then requires a clear error, key documents byte-for-byte as they were, and every earlier
 * file still readable once the fault is gone.
 *
 * Faults are injected by a fetch wrapper that answers one chosen request itself and passes every
 * other request to the real server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { reloadKeys } from '../../../test/support/keyReload';
import { writeToSecureStorage } from '../../platform/secureStore';
import { SECURITY_KEY_KEY } from '../../platform/storeKeys';
import { getAppDirName, setAppDirName } from '../appDir';
import { ResourceContentType } from '../enums';
import {
  DamagedKeyDocumentError,
  KeyDocumentCreatedElsewhereError,
  PodUnreachableError,
  signedInKeys,
  dropSignedInKeys,
} from '../keys';
import { readPod, writePod } from '../files';
import { createResource, deleteResource, getResource, getResourcesInContainer } from '../restApi';
import { generateDefaultFiles } from './defaultFiles';
import { generateDefaultFolders } from '../files';
import { initPod } from './initPod';
import {
  OrphanedFileKeysError,
  PodStatusUnknownError,
  SetupCancelledError,
  SetupTimeoutError,
} from './setupErrors';
import { checkPodStructure } from './structureCheck';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'the key ✓ of these tests';
const FILES = { 'diary.enc.ttl': 'Dear diary ✓\nline two', 'plan.enc.ttl': '[x] done' };

const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
const put = (url: string, text: string) => createResource(url, text);

interface Pod {
  account: TestAccount;
  app: string;
  encKeys: string;
  indKeys: string;
  pubKey: string;
}

function podOf(account: TestAccount): Pod {
  const app = `${account.podUrl}${getAppDirName()}/`;
  return {
    account,
    app,
    encKeys: `${app}encryption/enc-keys.ttl`,
    indKeys: `${app}encryption/ind-keys.ttl`,
    pubKey: `${app}sharing/public-key.ttl`,
  };
}

async function check() {
  return checkPodStructure(await generateDefaultFolders(), await generateDefaultFiles());
}

async function newPod(name: string): Promise<Pod> {
  const account = await createAccount(server, { podName: uniqueName(name) });
  await clientCredentialsSession(server, account);
  await dropSignedInKeys();
  return podOf(account);
}

/** A pod set up with `KEY` holding the encrypted `FILES`, and nothing cached in this process. */
async function podWithFiles(name: string): Promise<Pod> {
  const pod = await newPod(name);
  const { result } = await check();
  await initPod(KEY, result[1].folders, result[1].files);
  for (const [file, content] of Object.entries(FILES)) await writePod(file, content, true);
  await dropSignedInKeys();
  return pod;
}

/** `late`: the server gets the request only after `LATE_MS`, long after the run gave up. */
type Answer = 'error 500' | 'refused 403' | 'no connection' | 'late';
const LATE_MS = 3000;

/**
 * Answers the first request that `matches` with `answer` (every later one, with `times:
 * Infinity`), or runs `before` and then sends it; everything else goes to the real server.
 */
function injectFault(
  matches: (url: string, method: string) => boolean,
  fault: { answer: Answer } | { before: () => Promise<void> },
  { times = 1 }: { times?: number } = {},
): { hits: () => number } {
  const realFetch = globalThis.fetch;
  let hits = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (hits < times && matches(url, init?.method ?? 'GET')) {
      hits++;
      if ('before' in fault) {
        await fault.before.call(null);
        return realFetch(input, init);
      }
      if (fault.answer === 'error 500') return new Response('Internal error', { status: 500 });
      if (fault.answer === 'refused 403') return new Response('Forbidden', { status: 403 });
      if (fault.answer === 'no connection') throw new TypeError('fetch failed');
      await new Promise((resolve) => setTimeout(resolve, LATE_MS));
      return realFetch(input, init);
    }
    return realFetch(input, init);
  });
  return { hits: () => hits };
}

/** While injecting a fault, the wrapper itself must reach the real server. */
async function withRealFetch<T>(task: () => Promise<T>): Promise<T> {
  if (!vi.isMockFunction(globalThis.fetch)) return task();
  const spy = vi.mocked(globalThis.fetch);
  const wrapped = spy.getMockImplementation();
  spy.mockRestore();
  try {
    return await task();
  } finally {
    if (wrapped) vi.spyOn(globalThis, 'fetch').mockImplementation(wrapped);
  }
}

const keyDocuments = (pod: Pod) => [pod.encKeys, pod.indKeys, pod.pubKey];

async function snapshot(urls: readonly string[]): Promise<Map<string, string | null>> {
  const texts = new Map<string, string | null>();
  for (const url of urls) texts.set(url, await textOf(url).catch(() => null));
  return texts;
}

async function expectFilesReadable(): Promise<void> {
  await dropSignedInKeys();
  await signedInKeys().setSecurityKey(KEY);
  for (const [file, content] of Object.entries(FILES)) {
    expect(await readPod(file)).toBe(content);
  }
}

const isGet = (name: string) => (url: string, method: string) =>
  method === 'GET' && url.endsWith(name);

/** The files of a pod that lacks only `notifications/.acl`: an update run. */
async function updateRun(pod: Pod): Promise<[string[], string[]]> {
  await deleteResource(`${pod.app}notifications/.acl`, ResourceContentType.turtleText);
  const { result, unknown } = await check();
  expect(unknown).toEqual([]);
  return [result[1].folders, result[1].files];
}

beforeAll(() => setAppDirName(''));
afterEach(() => vi.restoreAllMocks());
afterAll(() => endTestSession());

interface FaultCase {
  name: string;
  /** Breaks something in the set-up pod, or arms a fault for the next requests. */
  fault: (pod: Pod) => Promise<void>;
  /** What the person does then; it must fail. */
  act: (pod: Pod) => Promise<unknown>;
  error: new (...args: never[]) => Error;
  message: string | RegExp;
  /** Puts right what `fault` broke in the pod itself, before the files are read again. */
  repair?: (pod: Pod, before: Map<string, string | null>) => Promise<void>;
}

const CASES: FaultCase[] = [
  {
    name: 'the update run meets a 500 on the encryption-key document',
    fault: async () => void injectFault(isGet('enc-keys.ttl'), { answer: 'error 500' }),
    act: async (pod) => initPod(KEY, ...(await withRealFetch(() => updateRun(pod)))),
    error: PodStatusUnknownError,
    message:
      'Setup stopped: your pod did not say whether enc-keys.ttl exists (it answered with an error or not at all). Nothing was changed. Please retry.',
  },
  {
    name: 'the update run cannot reach the pod for the encryption folder',
    fault: async () => void injectFault(isGet('/encryption/'), { answer: 'no connection' }),
    act: async (pod) => initPod(KEY, ...(await withRealFetch(() => updateRun(pod)))),
    error: PodStatusUnknownError,
    message: /^Setup stopped: your pod did not say whether encryption exists/,
  },
  {
    name: 'a first-setup run with 500s on both the individual-key and public-key documents',
    fault: async (pod) => {
      await deleteResource(pod.encKeys, ResourceContentType.turtleText);
      injectFault(
        (url, method) =>
          method === 'GET' && (url.endsWith('ind-keys.ttl') || url.endsWith('public-key.ttl')),
        { answer: 'error 500' },
        { times: 2 },
      );
    },
    act: (pod) => initPod('a new key', [], [pod.encKeys]),
    error: PodStatusUnknownError,
    message: /^Setup stopped: your pod did not say whether ind-keys\.ttl and public-key\.ttl exist/,
    repair: async (pod, before) => put(pod.encKeys, before.get(pod.encKeys)!),
  },
  {
    name: 'the encryption-key document is cut to its first 400 bytes',
    fault: async (pod) => put(pod.encKeys, (await textOf(pod.encKeys)).slice(0, 400)),
    act: () => signedInKeys().setSecurityKey(KEY),
    error: DamagedKeyDocumentError,
    message:
      'The key document in your pod is damaged: enc-keys.ttl cannot be read (it is cut short or is not valid Turtle).',
    repair: async (pod, before) => put(pod.encKeys, before.get(pod.encKeys)!),
  },
  {
    name: 'an update run meets a cut encryption-key document',
    fault: async (pod) => put(pod.encKeys, (await textOf(pod.encKeys)).slice(0, 400)),
    act: async (pod) => initPod(KEY, ...(await updateRun(pod))),
    error: DamagedKeyDocumentError,
    message: /^The key document in your pod is damaged: enc-keys\.ttl cannot be read/,
    repair: async (pod, before) => put(pod.encKeys, before.get(pod.encKeys)!),
  },
  {
    name: 'a new file meets a cut individual-key document',
    fault: async (pod) => {
      const text = await textOf(pod.indKeys);
      await put(pod.indKeys, text.slice(0, text.length - 30));
    },
    act: async () => {
      await signedInKeys().setSecurityKey(KEY);
      await writePod('late.enc.ttl', 'written after the damage', true);
    },
    error: DamagedKeyDocumentError,
    message: /^The key document in your pod is damaged: ind-keys\.ttl cannot be read/,
    repair: async (pod, before) => put(pod.indKeys, before.get(pod.indKeys)!),
  },
  {
    name: 'the encryption-key document is missing but the file keys are there',
    fault: (pod) => deleteResource(pod.encKeys, ResourceContentType.turtleText),
    act: (pod) => initPod('a new key', [], [pod.encKeys]),
    error: OrphanedFileKeysError,
    message:
      'Setup stopped: ind-keys.ttl holds the keys of your encrypted files, but enc-keys.ttl, which opens them, is missing from your pod. A new security key could not open those files, so nothing was changed. Restore enc-keys.ttl and retry.',
    repair: async (pod, before) => put(pod.encKeys, before.get(pod.encKeys)!),
  },
  {
    name: 'a stored key is checked while the pod cannot be reached',
    fault: async () => {
      await signedInKeys().setSecurityKey(KEY);
      await reloadKeys();
      injectFault(isGet('enc-keys.ttl'), { answer: 'no connection' });
    },
    act: async () => {
      await signedInKeys()
        .hasSecurityKey()
        .catch(async (e: unknown) => {
          // The key was not proven wrong: it is still kept on the device.
          expect(await signedInKeys().storage.readMasterKey()).not.toBeNull();
          throw e;
        });
    },
    error: PodUnreachableError,
    message:
      'Your pod could not be reached, so the security key could not be checked. The key is kept on this device; please try again.',
  },
];

describe('a pod with keys and files meets a fault', { timeout: 90_000 }, () => {
  it.each(CASES)('$name', async ({ fault, act, error, message, repair }) => {
    const pod = await podWithFiles('fault');
    const before = await snapshot(keyDocuments(pod));
    await fault(pod);
    const broken = await withRealFetch(() => snapshot(keyDocuments(pod)));

    const failure = await act(pod).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(error);
    expect((failure as Error).message).toMatch(message);

    vi.restoreAllMocks();
    // Nothing wrote over a key document: each is exactly as the fault left it.
    expect(await snapshot(keyDocuments(pod))).toEqual(broken);
    await repair?.(pod, before);
    expect(await snapshot(keyDocuments(pod))).toEqual(before);
    await expectFilesReadable();
  });

  it('a wrong stored key is still forgotten once the pod proves it wrong', async () => {
    await podWithFiles('wrongkey');
    // As an earlier version stored it.
    await writeToSecureStorage(SECURITY_KEY_KEY, 'not the key');
    expect(await signedInKeys().hasSecurityKey()).toBe(false);
    expect(await signedInKeys().storage.hasStoredKey()).toBe(false);
    await expectFilesReadable();
  });
});

describe('two writers set a new pod up at the same time', { timeout: 90_000 }, () => {
  it.each([
    ['enc-keys.ttl', (pod: Pod) => pod.encKeys],
    ['ind-keys.ttl', (pod: Pod) => pod.indKeys],
  ])('the other writer creates %s first: it is kept as written', async (_name, target) => {
    const pod = await newPod('race');
    const other = await podWithFiles('source');
    // A complete document of another key set, with entries, stands for the second tab's.
    const theirs = await textOf(target(other));
    await clientCredentialsSession(server, pod.account);
    await dropSignedInKeys();
    const { result } = await check();
    injectFault((url, method) => method === 'PUT' && url === target(pod), {
      before: () => put(target(pod), theirs),
    });

    const failure = await initPod(KEY, result[1].folders, result[1].files).catch((e) => e);
    expect(failure).toBeInstanceOf(KeyDocumentCreatedElsewhereError);
    expect((failure as Error).message).toMatch(/^Setup stopped: .+ was created in your pod/);
    vi.restoreAllMocks();
    expect(await textOf(target(pod))).toBe(theirs);
  });
});

describe('a setup run that is cancelled or gets no answer', { timeout: 90_000 }, () => {
  it.each([
    {
      name: 'Cancel while the keys are created',
      interrupt: (controller: AbortController) => ({
        onProgress: ({ step }: { step: string }) => {
          if (step === 'Creating your keys') controller.abort();
        },
      }),
      error: SetupCancelledError,
    },
    {
      name: 'the individual-key document gets no answer in time',
      interrupt: () => {
        injectFault((url, method) => method === 'PUT' && url.endsWith('ind-keys.ttl'), {
          answer: 'late',
        });
        return { stepTimeoutMs: 1500 };
      },
      error: SetupTimeoutError,
    },
  ])('$name: a clear error, then a second run completes the pod', async ({ interrupt, error }) => {
    const pod = await newPod('interrupt');
    const { result } = await check();
    const controller = new AbortController();
    const failure = await initPod(KEY, result[1].folders, result[1].files, {
      signal: controller.signal,
      ...interrupt(controller),
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    // The request that got no answer in time still reaches the server meanwhile.
    await new Promise((resolve) => setTimeout(resolve, LATE_MS));
    vi.restoreAllMocks();

    // The second run, given the same lists as the first (the wizard keeps them), adds only
    // what is still missing, to the same key set.
    await dropSignedInKeys();
    await initPod(KEY, result[1].folders, result[1].files);
    expect((await check()).result[0]).toBe(true);
    expect((await getResourcesInContainer(pod.app)).subDirs.sort()).toEqual([
      'data',
      'encryption',
      'logs',
      'notifications',
      'profile',
      'shared',
      'sharing',
    ]);
    await writePod('after.enc.ttl', 'written after the second run', true);
    await dropSignedInKeys();
    await signedInKeys().setSecurityKey(KEY);
    expect(await readPod('after.enc.ttl')).toBe('written after the second run');
    expect(await textOf(pod.pubKey)).toContain('pubKey');
  });
});

describe('the login check', { timeout: 90_000 }, () => {
  it('names a resource the pod gave no status for, and does not count it as missing', async () => {
    const pod = await podWithFiles('logincheck');
    injectFault(isGet('ind-keys.ttl'), { answer: 'error 500' });
    const { result, unknown, refused } = await check();
    expect(unknown).toEqual([pod.indKeys]);
    expect(result[1].files).toEqual([]);
    expect(refused).toBe(false);
  });

  it('counts a file the pod refuses to show as unknown and refused, never as there', async () => {
    // A server may refuse the app for a moment after sign-in; a fresh pod must not look set up.
    const pod = await newPod('refusedcheck');
    injectFault(isGet('enc-keys.ttl'), { answer: 'refused 403' });
    const { unknown, refused } = await check();
    expect(unknown).toEqual([pod.encKeys]);
    expect(refused).toBe(true);
  });
});
