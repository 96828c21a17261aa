// The pod client reads the build-time app name and version declared here.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/env.d.ts" />
/**
 * How much a folder listing of the file browser costs next to one plain GET of the container.
 *
 *   VITE_CONFIG_NATIVE_IGNORE_WARNING=true npx vitest bench --run --project=node bench/file-browser-listing.bench.ts
 *
 * Runs against the real Solid server the node project starts. A folder of 200 Turtle files is
 * listed three ways, side by side in one run:
 *   - one plain GET of the container (the floor);
 *   - the browser's listing: the container's own dates, no request per file;
 *   - a HEAD per file, one after another (what reading every date from the file costs).
 * Before timing, it prints the number of requests each makes. Vitest's summary gives the time
 * ratios ("x times faster than").
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { inject } from 'vitest';
import { createAccount, uniqueName } from '../test/support/accounts';
import { clientCredentialsSession, endTestSession } from '../test/support/clientCredentialsSession';
import { setAppDirName } from '../src/pod/appDir';
import { getDirUrl } from '../src/pod/paths';
import { createResource, getResourcesInContainer } from '../src/pod/restApi';
import { getTokensForResource } from '../src/pod/session/session';
import { getFiles } from '../src/features/files/folderListing';
import { LogLevel, Logger } from '../src/platform/logger';

Logger.level = LogLevel.warning;

const server = { baseUrl: inject('solidServerUrl') };
const FILES = 200;
const FOLDER = 'bench-200';
let folderUrl = '';

let requests = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests++;
  return realFetch(input, init);
};

async function plainGet() {
  const { accessToken, dPopToken } = await getTokensForResource(folderUrl, 'GET');
  const response = await realFetch(folderUrl, {
    headers: { authorization: `DPoP ${accessToken}`, dpop: dPopToken, accept: 'text/turtle' },
  });
  requests++;
  await response.text();
}

async function browserListing() {
  const listing = await getResourcesInContainer(folderUrl);
  await getFiles(
    FOLDER,
    folderUrl,
    listing.items.filter((i) => !i.isFolder),
  );
}

async function headPerFile() {
  const listing = await getResourcesInContainer(folderUrl);
  const undated = listing.items
    .filter((i) => !i.isFolder)
    .map(({ name }) => ({ name, isFolder: false }));
  await getFiles(FOLDER, folderUrl, undated);
}

async function countRequests(run: () => Promise<void>): Promise<number> {
  const before = requests;
  await run();
  return requests - before;
}

beforeAll(async () => {
  setAppDirName('');
  const account = await createAccount(server, { podName: uniqueName('bench') });
  await clientCredentialsSession(server, account);
  folderUrl = await getDirUrl(FOLDER);
  for (let i = 0; i < FILES; i += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, j) =>
        createResource(`${folderUrl}file-${String(i + j).padStart(3, '0')}.ttl`, '<#a> <#b> <#c>.'),
      ),
    );
  }
  const counts = {
    plainGet: await countRequests(plainGet),
    browserListing: await countRequests(browserListing),
    headPerFile: await countRequests(headPerFile),
  };
  console.log(
    `requests for a folder of ${FILES} files: plain GET ${counts.plainGet}, ` +
      `browser listing ${counts.browserListing} (${counts.browserListing / counts.plainGet}x), ` +
      `HEAD per file ${counts.headPerFile} (${counts.headPerFile / counts.plainGet}x)`,
  );
}, 120_000);

afterAll(() => endTestSession());

describe(`listing a folder of ${FILES} files`, () => {
  bench('plain GET of the container', plainGet, { iterations: 10 });
  bench('browser listing (dates from the container)', browserListing, { iterations: 10 });
  bench('HEAD per file, one after another', headPerFile, { iterations: 3 });
});
