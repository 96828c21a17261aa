import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { concurrencyServers } from '../../../test/support/concurrencyServers';
import { setAppDirName } from '../appDir';
import { genRandIndividualKey, genRandIV, getEncTTLStr, parseIndKeyFile } from '../crypto';
import { getDataDirPath, getFileUrl, getIndKeyPath } from '../paths';
import { readPod, writePod } from '../files';
import { createResource, getResource } from '../restApi';
import { DocumentUpdater } from './conditionalDocument';
import { IndividualKeyManager } from './individualKeyManager';
import { KeyManager, VERIFY_FAILED } from './keyManager';

const KEY = 'many files at once';
let alice: TestAccount;

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The entries of the individual-key document as stored in the pod right now. */
async function storedKeys() {
  const url = await getFileUrl(getIndKeyPath());
  return parseIndKeyFile(new TextDecoder().decode(await getResource(url)));
}

/** Forgets every cached key and document, as after a new login. */
async function coldStart() {
  await KeyManager.clear();
  await KeyManager.setSecurityKey(KEY);
}

describe.each(concurrencyServers())('on %s', (_name, server) => {
  beforeAll(async () => {
    setAppDirName('');
    alice = await createAccount(server, { podName: uniqueName('indkeys') });
    await clientCredentialsSession(server, alice);
    await KeyManager.clear();
    await KeyManager.initPodKeys(KEY);
  });

  afterAll(() => endTestSession());

  describe('individual keys written at the same time', () => {
    it('twenty encrypted writes started at once keep twenty keys and every file reads', async () => {
      await Promise.all(range(20).map((i) => writePod(`burst-${i}.enc.ttl`, `burst ${i}`, true)));

      const stored = await storedKeys();
      for (const i of range(20)) {
        expect(stored.has(await getFileUrl(`${getDataDirPath()}/burst-${i}.enc.ttl`))).toBe(true);
      }
      await coldStart();
      for (const i of range(20)) expect(await readPod(`burst-${i}.enc.ttl`)).toBe(`burst ${i}`);
    });

    it('two tabs adding keys at once both keep all of theirs', async () => {
      const masterKey = await KeyManager.getMasterKey();
      const tabs = [
        new IndividualKeyManager(new DocumentUpdater()),
        new IndividualKeyManager(new DocumentUpdater()),
      ];
      await Promise.all(tabs.map((tab) => tab.loadIndividualKeys()));
      const files = range(20).map((i) => ({
        tab: tabs[i % 2],
        path: `${getDataDirPath()}/tab-${i}.enc.ttl`,
        key: genRandIndividualKey(),
        text: `written in tab ${i % 2}, file ${i}`,
      }));
      await Promise.all(
        files.map(async ({ tab, path, key, text }) => {
          await tab.addIndividualKey(key, true, masterKey, path);
          const url = await getFileUrl(path);
          await createResource(url, await getEncTTLStr(text, url, genRandIV(), key));
        }),
      );

      const stored = await storedKeys();
      for (const { path } of files) expect(stored.has(await getFileUrl(path))).toBe(true);
      // The earlier burst is still there too.
      expect(stored.size).toBe(40);
      // This tab's manager finds keys the other tabs added after it loaded its map.
      for (const { path, text } of files) {
        expect(await readPod(path.slice(getDataDirPath().length + 1))).toBe(text);
      }
    });

    it('a new file whose key another tab stored meanwhile is encrypted with that key', async () => {
      const path = `${getDataDirPath()}/raced.enc.ttl`;
      const url = await getFileUrl(path);
      // This tab knows the document as it is now, without the entry the other tab adds next.
      expect(await KeyManager.getIndividualKey(url)).toBeUndefined();
      const otherTab = new IndividualKeyManager(new DocumentUpdater());
      const otherKey = genRandIndividualKey();
      await otherTab.addIndividualKey(otherKey, true, await KeyManager.getMasterKey(), path);

      await writePod('raced.enc.ttl', 'encrypted while its key was stored', true);
      await coldStart();
      expect(await KeyManager.getIndividualKey(url)).toEqual(otherKey);
      expect(await readPod('raced.enc.ttl')).toBe('encrypted while its key was stored');
    });

    it('two writes of the same new file agree on its key', async () => {
      await Promise.all(
        ['first', 'second'].map((text) =>
          writePod('same.enc.ttl', text, true, undefined, { overwrite: true }),
        ),
      );
      await coldStart();
      expect(['first', 'second']).toContain(await readPod('same.enc.ttl'));
    });
  });

  describe('individual-key entries', () => {
    it('stores a folder key under the folder URL, which reads back the same', async () => {
      const key = genRandIndividualKey();
      await KeyManager.addIndividualKey(key, `${getDataDirPath()}/reports`, { isFile: false });
      const folderUrl = `${alice.podUrl}${getDataDirPath()}/reports/`;
      const stored = (await storedKeys()).get(folderUrl);
      expect(stored?.resourcePath).toBe(`${getDataDirPath()}/reports/`);
      await coldStart();
      expect(await KeyManager.getIndividualKey(folderUrl)).toEqual(key);
    });

    it('removes a key, and removing a key that is not there changes nothing', async () => {
      const path = `${getDataDirPath()}/burst-3.enc.ttl`;
      const url = await getFileUrl(getIndKeyPath());
      await KeyManager.removeIndividualKey(path);
      expect((await storedKeys()).has(await getFileUrl(path))).toBe(false);

      const before = new TextDecoder().decode(await getResource(url));
      await KeyManager.removeIndividualKey(path);
      await KeyManager.removeIndividualKey(`${getDataDirPath()}/never-there.enc.ttl`);
      expect(new TextDecoder().decode(await getResource(url))).toBe(before);
      await expect(readPod('burst-3.enc.ttl')).rejects.toThrow(
        `No encryption key found for ${await getFileUrl(path)}`,
      );
    });

    it('refuses to write over an individual-key document it cannot read', async () => {
      const url = await getFileUrl(getIndKeyPath());
      const before = new TextDecoder().decode(await getResource(url));
      await createResource(url, before.slice(0, before.length / 2));
      await expect(
        KeyManager.addIndividualKey(genRandIndividualKey(), `${getDataDirPath()}/x.enc.ttl`),
      ).rejects.toThrow(
        'The key document in your pod is damaged: ind-keys.ttl cannot be read (it is cut short or is not valid Turtle).',
      );
      expect(new TextDecoder().decode(await getResource(url))).toBe(
        before.slice(0, before.length / 2),
      );
      await createResource(url, before);
    });
  });

  describe('a security key changed in another tab', () => {
    it('keeps a tab with the old master key from adding keys that would never open', async () => {
      const oldMasterKey = await KeyManager.getMasterKey();
      const otherTab = new IndividualKeyManager(new DocumentUpdater());
      await otherTab.loadIndividualKeys();
      await KeyManager.changeSecurityKey(KEY, 'changed in this tab');
      const url = await getFileUrl(getIndKeyPath());
      const before = new TextDecoder().decode(await getResource(url));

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
