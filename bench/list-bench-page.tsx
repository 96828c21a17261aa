/**
 * The in-browser half of list-bench.mjs: the app's file browser (its state and views) on a real
 * pod, timed from a click on a folder's row until every row the screen can show is drawn, next to
 * a plain GET of that folder, alternating per round. Driven through `window.listBench`; times in
 * milliseconds, medians of the rounds.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lightThemeFromSeed } from '../src/components/theme/theme';
import { ThemedApp } from '../src/components/theme/ThemedApp';
import { setAppDirName } from '../src/pod/appDir';
import { ResourceContentType } from '../src/pod/enums';
import { getDirUrl } from '../src/pod/paths';
import { createResource } from '../src/pod/restApi';
import { getTokensForResource } from '../src/pod/session/session';
import { FileBrowserView } from '../src/features/files/components/FileBrowserView';
import { defaultFileOperations } from '../src/features/files/fileActions';
import { clearFolderCache } from '../src/features/files/folderCache';
import { podRequestsInFlight } from '../src/pod/podFetch';
import { FileBrowserState } from '../src/features/files/fileBrowserState';
import { LogLevel, Logger } from '../src/platform/logger';
import { median, podRequests, startSession, type SessionConfig } from './bench-session';

Logger.level = LogLevel.warning;

const HOME = 'bench';
const DEBUG = new URLSearchParams(location.search).has('debug');
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const folderName = (count: number) => `f${count}`;

let state: FileBrowserState;
// Set here, not in the page: the built page's policy allows no inline style.
document.body.style.margin = '0';

/** Signs in, writes a folder of each size under the home folder, shows the browser there. */
async function setup(config: SessionConfig, sizes: number[]) {
  await startSession(config);
  setAppDirName('');
  podRequests.watch(await getDirUrl(''));
  for (const count of sizes) {
    const folder = await getDirUrl(`${HOME}/${folderName(count)}`);
    for (let i = 0; i < count; i += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, count - i) }, (_, j) =>
          createResource(`${folder}file-${String(i + j).padStart(4, '0')}.txt`, 'words', {
            contentType: ResourceContentType.auto,
          }),
        ),
      );
    }
  }
  state = new FileBrowserState({
    basePath: HOME,
    onFileSelected: () => {},
    onFileDownload: () => {},
    onDirectoryChanged: () => {},
    operations: defaultFileOperations,
  });
  const root = createRoot(document.getElementById('app')!);
  flushSync(() =>
    root.render(
      <ThemedApp
        title="Bench"
        lightTheme={lightThemeFromSeed(0xff007aff)}
        home={
          <div style={{ width: 900, height: 640 }}>
            <FileBrowserView state={state} />
          </div>
        }
      />,
    ),
  );
  await state.start();
}

/** One plain DPoP-signed GET of the folder, read to the end. */
async function plainGet(url: string) {
  const { accessToken, dPopToken } = await getTokensForResource(url, 'GET');
  const start = performance.now();
  const response = await fetch(url, {
    headers: { authorization: `DPoP ${accessToken}`, dpop: dPopToken, accept: 'text/turtle' },
    cache: 'no-store',
  });
  await response.text();
  return performance.now() - start;
}

/** Whether the folder `name` is shown with every row its list area can hold drawn. */
function rowsOnScreen(name: string): boolean {
  if (state.snapshot.currentPath !== `${HOME}/${name}` || state.snapshot.isLoading) return false;
  const files = document.querySelector('section[aria-label="Files"]');
  const rows = files?.querySelectorAll('[role="listitem"]');
  if (!files || !rows || rows.length === 0) return false;
  const scroller = files.parentElement!;
  const last = rows[rows.length - 1];
  const listEnds = last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize');
  return (
    listEnds || last.getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom - 1
  );
}

/** Back home, with the row of `name` on screen and its folder read ahead (its count shown). */
async function home(name: string) {
  await state.navigateToPath(HOME);
  // Every folder on screen read ahead, so that no read is still being parsed at the click.
  const allCounted = () =>
    state.snapshot.directoryCounts.size === state.snapshot.directories.length;
  for (let i = 0; i < 1200 && !allCounted(); i++) await frame();
  if (!state.snapshot.directoryCounts.has(name)) throw new Error(`${name} was not read ahead`);
  // Let the home folder's own second read settle.
  for (let i = 0; i < 10; i++) await frame();
}

/** From the click on the folder's row until the frame in which its rows are on screen. */
async function click(name: string, ahead: boolean) {
  await home(name);
  if (!ahead) clearFolderCache();
  const row = document.querySelector<HTMLElement>(
    `section[aria-label="Folders"] [role="button"][aria-label="${name}"]`,
  );
  if (!row) throw new Error(`no row for ${name}`);
  podRequests.reset();
  let shownAt = 0;
  const stop = state.subscribe(() => {
    const v = state.snapshot;
    if (DEBUG) performance.mark(`state loading=${v.isLoading} ${v.currentPath}`);
    if (!shownAt && v.currentPath === `${HOME}/${name}` && !v.isLoading)
      shownAt = performance.now();
  });
  const start = performance.now();
  row.click();
  // The time is read in the frame's callback: the frame's own time stamp is that of its start,
  // before the work that drew it.
  await frame();
  let at = performance.now();
  let frames = 1;
  while (!rowsOnScreen(name)) {
    if (DEBUG) performance.mark('frame');
    await frame();
    at = performance.now();
    frames++;
  }
  stop();
  const requests = podRequests.count;
  // The folder's read behind the kept listing, and the reads ahead, are left to end before
  // anything else is timed.
  while (podRequestsInFlight() > 0) await frame();
  if (DEBUG) {
    const marks = performance
      .getEntriesByType('mark')
      .filter((m) => m.startTime >= start)
      .map((m) => `${Math.round(m.startTime - start)} ${m.name}`);
    console.log(marks.join(' | '));
    performance.clearMarks();
  }
  if (DEBUG)
    console.log(
      `${name} ahead=${ahead}: listing shown at ${Math.round(shownAt - start)} ms, rows at ${Math.round(at - start)} ms after ${frames} frames`,
    );
  return { ms: at - start, requests };
}

async function run(sizes: number[], rounds: number) {
  const result: Record<
    string,
    { get: number; cold: number; ahead: number; coldRequests: number; drawn: number }
  > = {};
  for (const count of sizes) {
    const name = folderName(count);
    const url = await getDirUrl(`${HOME}/${name}`);
    const get: number[] = [];
    const cold: number[] = [];
    const ahead: number[] = [];
    let coldRequests = 0;
    await click(name, false); // warm-up, not counted
    for (let r = 0; r < rounds; r++) {
      get.push(await plainGet(url));
      const c = await click(name, false);
      cold.push(c.ms);
      coldRequests = c.requests;
      ahead.push((await click(name, true)).ms);
    }
    const drawn = document.querySelectorAll('section[aria-label="Files"] [role="listitem"]').length;
    result[count] = {
      get: median(get),
      cold: median(cold),
      ahead: median(ahead),
      coldRequests,
      drawn,
    };
  }
  return result;
}

declare global {
  interface Window {
    listBench: { setup: typeof setup; run: typeof run };
  }
}

window.listBench = { setup, run };
document.getElementById('state')!.textContent = 'ready';
