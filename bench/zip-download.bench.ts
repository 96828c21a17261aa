// The pod client reads the build-time app name and version declared here.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/env.d.ts" />
/**
 * What a ZIP download of a folder costs next to fetching its files.
 *
 *   VITE_CONFIG_NATIVE_IGNORE_WARNING=true npx vitest bench --run --project=node bench/zip-download.bench.ts
 *
 * Runs against the real Solid server the node project starts. A folder of 50 small encrypted
 * files is read three ways, side by side in one run:
 *   - 50 plain GETs of the files, all in parallel (the floor: no decryption, no archive);
 *   - `downloadItemsAsZip` of the folder as the browser runs it (up to six reads in flight);
 *   - the same with one read at a time.
 * Vitest's summary gives the time ratios ("x times faster than").
 */
import { afterAll, beforeAll, bench, describe, inject } from 'vitest';
import { createAccount, uniqueName } from '../test/support/accounts';
import { clientCredentialsSession, endTestSession } from '../test/support/clientCredentialsSession';
import { setAppDirName } from '../src/pod/appDir';
import { PathType } from '../src/pod/enums';
import { getDirUrl } from '../src/pod/paths';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  initPod,
  initialStructureTest,
} from '../src/pod/init';
import { writePod } from '../src/pod/files';
import { getTokensForResource } from '../src/pod/session/session';
import { downloadItemsAsZip, READ_CONCURRENCY } from '../src/features/files/zipDownload';
import { LogLevel, Logger } from '../src/platform/logger';
import { signedInKeys, dropSignedInKeys } from '../src/pod/keys';

Logger.level = LogLevel.warning;

const server = { baseUrl: inject('solidServerUrl') };
const FILES = 50;
const PARENT = 'bench';
const FOLDER = 'zip-50';
const SECURITY_KEY = 'zip bench key';
let fileUrls: string[] = [];

async function parallelGets() {
  await Promise.all(
    fileUrls.map(async (url) => {
      const { accessToken, dPopToken } = await getTokensForResource(url, 'GET');
      const response = await fetch(url, {
        headers: { authorization: `DPoP ${accessToken}`, dpop: dPopToken },
      });
      if (response.status !== 200) throw new Error(`GET ${url}: ${response.status}`);
      await response.arrayBuffer();
    }),
  );
}

async function zip(concurrency: number) {
  const result = await downloadItemsAsZip([FOLDER], [], () => {}, PARENT, { concurrency });
  if (result.filesAdded !== FILES) {
    throw new Error(`${result.filesAdded} of ${FILES} files added: ${[...result.failures]}`);
  }
}

beforeAll(async () => {
  setAppDirName('');
  const account = await createAccount(server, { podName: uniqueName('zipbench') });
  await clientCredentialsSession(server, account);
  await dropSignedInKeys();
  const [, missing] = await initialStructureTest(
    await generateDefaultFolders(),
    await generateDefaultFiles(),
  );
  await initPod(SECURITY_KEY, missing.folders, missing.files);
  await signedInKeys().setSecurityKey(SECURITY_KEY);
  const names = Array.from(
    { length: FILES },
    (_, i) => `note-${String(i).padStart(2, '0')}.md.enc.ttl`,
  );
  for (const name of names) {
    await writePod(
      `${PARENT}/${FOLDER}/${name}`,
      `# Note ${name}\n\nA few lines of text.\n`,
      true,
      PathType.relativeToPod,
    );
  }
  const folderUrl = await getDirUrl(`${PARENT}/${FOLDER}`);
  fileUrls = names.map((n) => folderUrl + n);
  await zip(READ_CONCURRENCY);
}, 180_000);

afterAll(async () => {
  await dropSignedInKeys();
  await endTestSession();
});

describe(`a folder of ${FILES} small encrypted files`, () => {
  bench(`${FILES} plain GETs in parallel`, parallelGets, { iterations: 10 });
  bench('ZIP download, up to six reads at once', () => zip(READ_CONCURRENCY), {
    iterations: 10,
  });
  bench('ZIP download, one read at a time', () => zip(1), { iterations: 5 });
});
