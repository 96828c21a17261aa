/*
 * Exercises individual key storage against real test servers, checking that keys written at the
 * same time are not lost and that files still open afterwards. Each server gets one account, and
 * its tests share that account's key document and the signed-in key state, so they depend on
 * running in order. Extra managers, each with an updater of its own, play other tabs: they share
 * no cache or queue with the signed-in one and meet it just in the stored document. Most checks
 * read that document directly or start cold, so that a key held in memory cannot hide a missing
 * entry. Tests that damage or swap the document put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { concurrencyServers } from '../../../test/support/concurrencyServers';
import { setAppDirName } from '../appDir';
import {
  genIndKeyTTLStr,
  genRandIndividualKey,
  genRandIV,
  getEncTTLStr,
  IndKeyRecord,
  parseIndKeyFile,
} from '../crypto';
import { getDataDirPath, getFileUrl, getIndKeyPath } from '../paths';
import { readPod, writePod } from '../files';
import { createResource, getResource } from '../restApi';
import { DocumentUpdater } from './conditionalDocument';
import { IndividualKeyManager } from './individualKeyManager';
import { VERIFY_FAILED } from './keyManager';
import { appKeyPod } from './keyPod';
import { dropSignedInKeys, signedInKeys } from './signedInKeys';

/**
 * The security key used for setup and for each cold start. The last suite changes it in the pod,
 * so tests that call coldStart have to come before that one.
 */
const KEY = 'many files at once';
let alice: TestAccount;

/**
 * Taken before any stub is installed, so that the stub below can pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The entries of the individual-key document as stored in the pod right now. */
async function storedKeys() {
  // Goes straight to the stored document, past the manager's cache. The entries come back keyed by
  // resource URL and still encrypted, so no master key is needed.
  const url = await getFileUrl(getIndKeyPath());
  return parseIndKeyFile(new TextDecoder().decode(await getResource(url)));
}

/** Forgets every cached key and document, as after a new login. */
async function coldStart() {
  await dropSignedInKeys();
  await signedInKeys().setSecurityKey(KEY);
}

describe.each(concurrencyServers())('on %s', (_name, server) => {
  beforeAll(async () => {
    // Comes first because the path of the key document depends on the app directory name, and a
    // manager remembers the document's URL once it has asked for it.
    setAppDirName('');
    alice = await createAccount(server, { podName: uniqueName('indkeys') });
    await clientCredentialsSession(server, alice);
    // Drops what the run on the previous server left in memory before keys are set up for this
    // account.
    await dropSignedInKeys();
    await signedInKeys().initPodKeys(KEY);
  });

  afterAll(() => endTestSession());

  describe('individual keys written at the same time', () => {
    it('twenty encrypted writes started at once keep twenty keys and every file reads', async () => {
      await Promise.all(range(20).map((i) => writePod(`burst-${i}.enc.ttl`, `burst ${i}`, true)));

      const stored = await storedKeys();
      for (const i of range(20)) {
        expect(stored.has(await getFileUrl(`${getDataDirPath()}/burst-${i}.enc.ttl`))).toBe(true);
      }
      // Without this, the reads could succeed with keys still in memory and would prove nothing
      // about what the pod holds.
      await coldStart();
      for (const i of range(20)) expect(await readPod(`burst-${i}.enc.ttl`)).toBe(`burst ${i}`);
    });

    it('two tabs adding twenty keys each at once both keep all of theirs', async () => {
      const masterKey = await signedInKeys().getMasterKey();
      // Separate updaters mean separate queues, so the tabs are not serialised against each other.
      // With the default updater of the shared pod they would take turns, and the refusal and
      // retry of a conditional write would not be exercised.
      const tabs = [
        new IndividualKeyManager(appKeyPod, new DocumentUpdater()),
        new IndividualKeyManager(appKeyPod, new DocumentUpdater()),
      ];
      // Both tabs start from the same version of the document. Once one of them has inserted, the
      // other's version tag is out of date, so its insert has to read again and retry.
      await Promise.all(tabs.map((tab) => tab.loadIndividualKeys()));
      // Even numbers go to the first tab and odd ones to the second, twenty files each.
      const files = range(40).map((i) => ({
        tab: i % 2,
        path: `${getDataDirPath()}/tab-${i}.enc.ttl`,
        key: genRandIndividualKey(),
        text: `written in tab ${i % 2}, file ${i}`,
      }));
      const write = async ({ path, key, text }: (typeof files)[number]) => {
        const url = await getFileUrl(path);
        await createResource(url, await getEncTTLStr(text, url, genRandIV(), key));
      };
      const [dropped, oneByOne] = [0, 1].map((tab) => files.filter((f) => f.tab === tab));
      await Promise.all([
        // The first tab stores its keys as a drop does, all in one call, then writes the files.
        (async () => {
          // One call puts all twenty entries into the same batch; true for each means that it was
          // newly stored, not found there already.
          const keys = dropped.map(({ key, path }) => ({ key, isFile: true, resourcePath: path }));
          expect(await tabs[0].addIndividualKeys(keys, masterKey)).toEqual(dropped.map(() => true));
          await Promise.all(dropped.map(write));
        })(),
        // The other one file after another, each key as its file is written.
        ...oneByOne.map(async (file) => {
          // The twenty calls start together, but within each one the key is stored before its file
          // is written.
          await tabs[1].addIndividualKey(file.key, true, masterKey, file.path);
          await write(file);
        }),
      ]);

      // The count expected below is the 20 entries of the burst test plus these 40, so it holds
      // only when that test ran first and nothing else has added an entry.
      const stored = await storedKeys();
      for (const { path } of files) expect(stored.has(await getFileUrl(path))).toBe(true);
      // The earlier burst is still there too.
      expect(stored.size).toBe(60);
      // This tab's manager finds keys the other tabs added after it loaded its map.
      for (const { path, text } of files) {
        // Cuts the data directory and its slash off the path, as readPod takes names relative to
        // that directory.
        expect(await readPod(path.slice(getDataDirPath().length + 1))).toBe(text);
      }
    });

    it('a new file whose key another tab stored meanwhile is encrypted with that key', async () => {
      const path = `${getDataDirPath()}/raced.enc.ttl`;
      // The lookup that follows misses, and a miss reloads the document, which leaves this tab
      // with a current map that lacks the entry.
      const url = await getFileUrl(path);
      // This tab knows the document as it is now, without the entry the other tab adds next.
      expect(await signedInKeys().getIndividualKey(url)).toBeUndefined();
      const otherTab = new IndividualKeyManager(appKeyPod, new DocumentUpdater());
      const otherKey = genRandIndividualKey();
      // Changes the stored version behind the signed-in manager's back. An insert made on the
      // version it knows is then refused, and the re-read finds this entry, which keepExisting
      // leaves in place.
      await otherTab.addIndividualKey(otherKey, true, await signedInKeys().getMasterKey(), path);

      await writePod('raced.enc.ttl', 'encrypted while its key was stored', true);
      await coldStart();
      expect(await signedInKeys().getIndividualKey(url)).toEqual(otherKey);
      expect(await readPod('raced.enc.ttl')).toBe('encrypted while its key was stored');
    });

    it('two writes of the same new file agree on its key', async () => {
      await Promise.all(
        ['first', 'second'].map((text) =>
          writePod('same.enc.ttl', text, true, undefined, { overwrite: true }),
        ),
      );
      await coldStart();
      // Either text may win. What matters is that the stored file opens with the one stored key,
      // which would fail had the losing write used a key of its own.
      expect(['first', 'second']).toContain(await readPod('same.enc.ttl'));
    });
  });

  describe('individual-key entries', () => {
    it('stores a folder key under the folder URL, which reads back the same', async () => {
      const key = genRandIndividualKey();
      await signedInKeys().addIndividualKey(key, `${getDataDirPath()}/reports`, { isFile: false });
      // The path was given without a final slash; for a folder the manager adds one to both the
      // stored path and the URL.
      const folderUrl = `${alice.podUrl}${getDataDirPath()}/reports/`;
      const stored = (await storedKeys()).get(folderUrl);
      expect(stored?.resourcePath).toBe(`${getDataDirPath()}/reports/`);
      await coldStart();
      expect(await signedInKeys().getIndividualKey(folderUrl)).toEqual(key);
    });

    it('never stores a second entry for one resource, stored before or asked for together', async () => {
      const masterKey = await signedInKeys().getMasterKey();
      const keys = signedInKeys().individualKeys;
      const path = `${getDataDirPath()}/once.enc.ttl`;
      const first = genRandIndividualKey();
      const again = { key: genRandIndividualKey(), isFile: true, resourcePath: path };
      // Both entries wait in one batch: the first is added, and the second finds its resource
      // already taken within that batch, so it gives false.
      expect(
        await keys.addIndividualKeys(
          [{ key: first, isFile: true, resourcePath: path }, again],
          masterKey,
          {
            keepExisting: true,
          },
        ),
      ).toEqual([true, false]);
      // This time the entry is already in the document, so nothing is left to add and no write is
      // made.
      expect(await keys.addIndividualKeys([again], masterKey, { keepExisting: true })).toEqual([
        false,
      ]);
      await expect(keys.addIndividualKeys([again], masterKey)).rejects.toThrow('has a key already');
      const twice = `${getDataDirPath()}/twice.enc.ttl`;
      const both = [0, 1].map(() => ({
        key: genRandIndividualKey(),
        isFile: true,
        resourcePath: twice,
      }));
      // The first of the pair is still stored although the call as a whole rejects, because each
      // entry settles separately. The lookup of this path at the end relies on that.
      await expect(keys.addIndividualKeys(both, masterKey)).rejects.toThrow('has a key already');

      await coldStart();
      expect(await signedInKeys().getIndividualKey(await getFileUrl(path))).toEqual(first);
      expect(await signedInKeys().getIndividualKey(await getFileUrl(twice))).toBeDefined();
    });

    it('writes keys asked for after a sign-out to the document of the new sign-in', async () => {
      const masterKey = await signedInKeys().getMasterKey();
      const tasks: string[] = [];
      // Notes the URL of each queued task, which shows how many writes were asked for and for
      // which document.
      const updater = new (class extends DocumentUpdater {
        override enqueue<T>(url: string, task: () => Promise<T>): Promise<T> {
          tasks.push(url);
          return super.enqueue(url, task);
        }
      })();
      const tab = new IndividualKeyManager(appKeyPod, updater);
      const before = await tab.documentUrl();
      // The document's queue is busy, so the first key waits there for its write.
      let release = () => {};
      // Occupies the queue of the old document until release is called; the executor swaps the
      // empty function for the real resolver when the task starts.
      const busy = updater.enqueue(before, () => new Promise<void>((r) => (release = r)));
      const early = tab.addIndividualKey(genRandIndividualKey(), true, masterKey, 'early.enc.ttl');
      // The entry is encrypted before it joins a batch, so the test waits until its write is
      // queued. A clear before that point would send the key to the new document instead.
      await vi.waitFor(() => expect(tasks).toEqual([before, before]));
      tab.clear();
      // Moves the key document to another path, as clear has made the manager forget the old URL.
      setAppDirName('other-sign-in');
      try {
        const after = await tab.documentUrl();
        expect(after).not.toBe(before);
        const late = tab.addIndividualKey(genRandIndividualKey(), true, masterKey, 'late.enc.ttl');
        // It waits for a write of the new document, not for the one still held up.
        await vi.waitFor(() => expect(tasks).toEqual([before, before, after]));
        // Has to come before early is awaited, since its write sits behind the held task in the
        // same queue.
        release();
        await busy;
        await expect(Promise.all([early, late])).resolves.toEqual([true, true]);
        const keysOf = async (url: string) => [
          ...(await parseIndKeyFile(new TextDecoder().decode(await getResource(url)))).keys(),
        ];
        expect(await keysOf(after)).toEqual([await getFileUrl('late.enc.ttl')]);
        setAppDirName('');
        expect(await keysOf(before)).toContain(await getFileUrl('early.enc.ttl'));
        expect(await keysOf(before)).not.toContain(await getFileUrl('late.enc.ttl'));
      } finally {
        // The name is shared by the whole module, so it is restored even when a check fails; later
        // tests would otherwise address the wrong document.
        setAppDirName('');
      }
    });

    it('removes a key, and removing a key that is not there changes nothing', async () => {
      // Written by the first burst test. Only its key is removed here; the file stays, which is
      // why the read at the end fails for want of a key.
      const path = `${getDataDirPath()}/burst-3.enc.ttl`;
      const url = await getFileUrl(getIndKeyPath());
      await signedInKeys().removeIndividualKey(path);
      expect((await storedKeys()).has(await getFileUrl(path))).toBe(false);

      const before = new TextDecoder().decode(await getResource(url));
      await signedInKeys().removeIndividualKey(path);
      await signedInKeys().removeIndividualKey(`${getDataDirPath()}/never-there.enc.ttl`);
      expect(new TextDecoder().decode(await getResource(url))).toBe(before);
      await expect(readPod('burst-3.enc.ttl')).rejects.toThrow(
        `No encryption key found for ${await getFileUrl(path)}`,
      );
    });

    it('refuses to write over an individual-key document it cannot read', async () => {
      const url = await getFileUrl(getIndKeyPath());
      const before = new TextDecoder().decode(await getResource(url));
      // Half of the text no longer parses. The add must read it before it can write, and taking it
      // for an empty document would drop the stored keys.
      await createResource(url, before.slice(0, before.length / 2));
      await expect(
        signedInKeys().addIndividualKey(genRandIndividualKey(), `${getDataDirPath()}/x.enc.ttl`),
      ).rejects.toThrow(
        'The key document in your pod is damaged: ind-keys.ttl cannot be read (it is cut short or is not valid Turtle).',
      );
      expect(new TextDecoder().decode(await getResource(url))).toBe(
        before.slice(0, before.length / 2),
      );
      await createResource(url, before);
    });
  });

  describe('a pod with many encrypted files', () => {
    it('takes uploads without reading its key document again after the first', async () => {
      const url = await getFileUrl(getIndKeyPath());
      const original = new TextDecoder().decode(await getResource(url));
      const [sample] = (await parseIndKeyFile(original)).values();
      const crowded = new Map<string, IndKeyRecord>();
      for (const i of range(2000)) {
        const path = `${getDataDirPath()}/crowd/file-${i}.png.enc.ttl`;
        // Each record reuses the ciphertext and IV of one real entry, so the check that stored
        // keys open with the master key still passes on the enlarged document.
        crowded.set(await getFileUrl(path), new IndKeyRecord({ ...sample, resourcePath: path }));
      }
      await createResource(url, await genIndKeyTTLStr(url, crowded));
      // The document was replaced without the manager knowing, so its cache is dropped; this is
      // also why one initial GET is expected.
      await coldStart();
      const methods: string[] = [];
      vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
        if (String(input instanceof Request ? input.url : input) === url) {
          methods.push(init?.method ?? 'GET');
        }
        return realFetch(input, init);
      });
      try {
        // Uploads run one after another, since entries asked for together could share a PATCH.
        // Four of them make nine requests to the key document: one GET, then four pairs of PATCH
        // and HEAD.
        for (const i of range(4)) await writePod(`crowded-${i}.enc.ttl`, `upload ${i}`, true);
      } finally {
        vi.unstubAllGlobals();
      }

      // The first reads the document; each adds its entry and asks for the version it made.
      expect(methods).toEqual(['GET', ...range(4).flatMap(() => ['PATCH', 'HEAD'])]);
      await coldStart();
      for (const i of range(4)) expect(await readPod(`crowded-${i}.enc.ttl`)).toBe(`upload ${i}`);
      await createResource(url, original);
    });
  });

  describe('a security key changed in another tab', () => {
    it('keeps a tab with the old master key from adding keys that would never open', async () => {
      // Fetched before the change, because afterwards the signed-in state no longer stands for the
      // old key.
      const oldMasterKey = await signedInKeys().getMasterKey();
      const otherTab = new IndividualKeyManager(appKeyPod, new DocumentUpdater());
      await otherTab.loadIndividualKeys();
      await signedInKeys().changeSecurityKey(KEY, 'changed in this tab');
      const url = await getFileUrl(getIndKeyPath());
      const before = new TextDecoder().decode(await getResource(url));

      // The tab's cached entries still open with the old key, so the first check passes, but its
      // insert is refused because the version has changed. After the re-read none of the first
      // three entries opens with the old key, and the add is rejected.
      await expect(
        otherTab.addIndividualKey(
          genRandIndividualKey(),
          true,
          oldMasterKey,
          `${getDataDirPath()}/late.enc.ttl`,
        ),
      ).rejects.toThrow(VERIFY_FAILED);
      expect(new TextDecoder().decode(await getResource(url))).toBe(before);
    });
  });
});
