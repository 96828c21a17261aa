/** Names with direction controls in the file browser's lists, path bar and messages, in Chromium. */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { closeAllDialogs, showSnackBar } from '../../components/DialogHost';
import { DirectoryList, FileList } from './components/FileLists';
import { PathBar } from './components/PathBar';
import { FileBrowserState } from './fileBrowserState';
import { defaultFileOperations } from './fileActions';
import { lightThemeFromSeed } from '../../components/theme/theme';
import { ThemedApp } from '../../components/theme/ThemedApp';

// React's act expects this flag on the global object; without it React warns that the environment
// does not support act.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * The right-to-left override makes the text after it run backwards on screen: "evil", the override
 * and "txt.exe" would read as "evilexe.txt", hiding the real extension.
 */
const RLO = '\u202E';
// As the server lists them: percent-encoded.
const file = encodeURIComponent(`evil${RLO}txt.exe`);
const folder = encodeURIComponent(`holiday${RLO}gpj.exe`);

let root: Root | null = null;

/**
 * Leaves the mounted root in the shared variable for afterEach to remove. The awaited act lets
 * React finish rendering and effects before a test looks at the page.
 */
async function show(node: ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <ThemedApp title="Test" lightTheme={lightThemeFromSeed(0xff007aff)} home={node} />,
    );
  });
}

// The order matters: dialogs close while React is still mounted, then the tree is unmounted, and
// only then is the body emptied, so React never has to remove nodes that are already gone.
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function browserState() {
  const state = new FileBrowserState({
    onFileSelected: () => {},
    onFileDownload: () => {},
    onDirectoryChanged: () => {},
    operations: defaultFileOperations,
  });
  // The folder appears under the same encoded name as the end of the path, as a listed directory
  // and as the key of its count, so one state feeds the path bar and both lists.
  state.setValue({
    ...state.snapshot,
    isLoggedIn: true,
    isLoading: false,
    currentPath: `tessaly/${folder}`,
    directories: [folder],
    directoryCounts: new Map([[folder, 1]]),
    directoryCount: 1,
    files: [{ name: file, dateModified: new Date(2024, 4, 1) }],
    fileCount: 1,
  });
  return state;
}

/** Every piece of text drawn inside `el`, as the browser lays it out. */
const drawnText = (el: Element) => (el as HTMLElement).innerText;

describe('a name with a right-to-left override', () => {
  // Built once and shared by the tests below; each one mounts its own tree around it.
  const state = browserState();

  it.each([
    ['the file list', () => page.getByRole('region', { name: 'Files' }), 'evil[U+202E]txt.exe'],
    [
      'the folder list',
      () => page.getByRole('region', { name: 'Folders' }),
      'holiday[U+202E]gpj.exe',
    ],
    ['the path line', () => page.getByTestId('browser-path'), 'holiday[U+202E]gpj.exe'],
    ['the folder title', () => page.getByTestId('folder-title'), 'Holiday[U+202E]gpj.exe'],
  ])('is shown isolated with its control visible in %s', async (_where, find, shown) => {
    await show(
      <>
        <PathBar state={state} value={state.snapshot} />
        <DirectoryList state={state} value={state.snapshot} />
        <FileList state={state} value={state.snapshot} onFileSelected={() => {}} />
      </>,
    );
    const el = find().element();
    // innerText follows the layout, so this checks what a person sees. The next check uses
    // textContent, which also covers text that is in the page but not drawn.
    expect(drawnText(el)).toContain(shown);
    expect(el.textContent).not.toContain(RLO);
    const isolated = [...el.querySelectorAll('bdi')].map((b) => b.textContent);
    // At least one bdi element must hold the name or its tail, which keeps its direction from
    // affecting the text around it. A null text becomes '\0', which ends none of the expected
    // names.
    expect(isolated.some((t) => shown.endsWith(t ?? '\0'))).toBe(true);
  });

  it('cannot pose as another name in the rows a screen reader announces', async () => {
    // Roles are looked up by accessible name, so this covers what assistive technology is given,
    // which can differ from the drawn text.
    await show(<FileList state={state} value={state.snapshot} onFileSelected={() => {}} />);
    await expect
      .element(page.getByRole('button', { name: 'evil[U+202E]txt.exe', exact: true }))
      .toBeVisible();
    await expect
      .element(page.getByRole('checkbox', { name: 'Select evil[U+202E]txt.exe' }))
      .toBeVisible();
  });

  it('is shown with its control visible in a message', async () => {
    await show(<div />);
    // Here the override arrives raw, not percent-encoded, and in the middle of a sentence, so it
    // has to be made visible within a longer text and not just in a name on its own.
    act(() => showSnackBar(`File "evil${RLO}txt.exe" uploaded successfully`, 'success'));
    const alert = page.getByRole('status');
    await expect
      .element(alert)
      .toHaveTextContent('File "evil[U+202E]txt.exe" uploaded successfully');
    expect(alert.element().textContent).not.toContain(RLO);
  });
});
