/** Views of the file browser in real Chromium, through what a person sees. */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { closeAllDialogs, showDialog } from '../../../components/DialogHost';
import { lightThemeFromSeed } from '../../../components/theme/theme';
import { ThemedApp } from '../../../components/theme/ThemedApp';
import { DirectoryList, FileList } from './FileLists';
import { LONG_PRESS_MS } from './useRowList';
import { useNotifier } from '../../../components/useNotifier';
import { FileSortOption } from '../fileSortOption';
import { LoadingDialogController } from '../../../components/LoadingDialog';
import { FileBrowserState } from '../fileBrowserState';
import { defaultFileOperations } from '../fileActions';

// React reads this global flag; without it, updates wrapped in `act` log warnings.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * The tree of the running test, kept here so that `afterEach` can unmount it.
 */
let root: Root | null = null;

/**
 * Mounts `node` in the themed app and resolves once React has rendered it and run its effects.
 * Call it once per test: a second call would replace `root`, and the first tree would never be
 * unmounted.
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

// Dialogs close while the app that shows them is still mounted; then the tree goes, and last the
// host elements, which unmounting leaves in the body.
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('LoadingDialogController', () => {
  it('stays until closed, and closes only its own dialog', async () => {
    await show(<div />);
    let wait!: LoadingDialogController;
    act(() => {
      wait = LoadingDialogController.show('Uploading');
    });
    await expect.element(page.getByRole('dialog', { name: 'Uploading' })).toBeVisible();
    await expect.element(page.getByText('Please wait...')).toBeVisible();
    // Escape must not dismiss it: the wait ends by code, not by the user.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Please wait...')).toBeVisible();

    // A second dialog, opened after the first. `void` drops what `showDialog` returns, so that
    // `act` sees a plain synchronous callback.
    act(() => void showDialog(() => <div role="alertdialog" aria-label="Later" />));
    act(() => wait.close());
    // The repeated call must do nothing; if it closed whichever dialog is on top, "Later" would
    // go.
    act(() => wait.close());
    expect(wait.isClosed).toBe(true);
    await expect.element(page.getByText('Please wait...')).not.toBeInTheDocument();
    // An empty div has no size to be visible by, so its presence is checked instead.
    await expect.element(page.getByRole('alertdialog', { name: 'Later' })).toBeInTheDocument();
  });
});

describe('file rows by width', () => {
  // Shared by the three widths below, which only read it.
  const state = new FileBrowserState({
    onFileSelected: () => {},
    onFileDownload: () => {},
    onDirectoryChanged: () => {},
    operations: defaultFileOperations,
  });
  // The stored name is percent-encoded, and the row is expected to show it decoded, as "notes
  // one.ttl". Months count from 0, so 4 is May.
  state.setValue({
    ...state.snapshot,
    isLoggedIn: true,
    isLoading: false,
    files: [{ name: 'notes%20one.ttl', dateModified: new Date(2024, 4, 1, 9, 30, 0, 450) }],
    fileCount: 1,
  });

  // The modification line goes first, somewhere between 400 and 140 pixels, then the icon, between
  // 140 and 36; the name stays at every width tried.
  it.each([
    [400, true, true],
    [140, true, false],
    [36, false, false],
  ])('at %i pixels: icon %s, modification line %s', async (width, icon, modified) => {
    await show(
      <div style={{ width }}>
        <FileList state={state} value={state.snapshot} onFileSelected={() => {}} />
      </div>,
    );
    const row = page.getByRole('listitem');
    await expect.element(row).toHaveTextContent(/notes one\.ttl/);
    const svg = row.element().querySelector('svg[data-kind="text"]');
    expect(svg !== null).toBe(icon);
    if (modified)
      await expect.element(row).toHaveTextContent(/Modified: (May 1, 2024|1 May 2024), 0?9:30:00/);
    else expect(row.element().textContent).not.toContain('Modified');
  });
});

describe('the folder and file lists', () => {
  // What the callbacks and operations below were asked to do, in order, as short texts.
  const calls: string[] = [];
  const operations = {
    ...defaultFileOperations,
    // `void` turns the new length that `push` returns into undefined, as the promise's type wants.
    printFile: async (path: string, name: string) => void calls.push(`print ${path}/${name}`),
    // Arrays in a template are joined with commas: no folders and two files read "[] [a,b]".
    deleteMultipleItems: async (path: string, dirs: readonly string[], files: readonly string[]) =>
      void calls.push(`delete ${path} [${dirs}] [${files}]`),
  };
  const day = (d: number) => new Date(2024, 4, d, 9, 0, 0);

  // A fresh state in the folder "docs", with two folders and three files. It also empties `calls`,
  // so it belongs at the start of a test. The names are in stored form: "a.md.enc.ttl" is listed
  // as "a.md", and "c%20long.txt", which has no size, as "c long.txt".
  function browser() {
    calls.length = 0;
    const state = new FileBrowserState({
      onFileSelected: (name, path) => void calls.push(`open ${path}/${name}`),
      onFileDownload: () => {},
      onDirectoryChanged: () => {},
      operations,
    });
    state.setValue({
      ...state.snapshot,
      isLoggedIn: true,
      isLoading: false,
      currentPath: 'docs',
      directories: ['photos', 'work'],
      files: [
        { name: 'a.md.enc.ttl', dateModified: day(3), size: 2048 },
        { name: 'b.png', dateModified: day(1), size: 5 * 1024 * 1024 },
        { name: 'c%20long.txt', dateModified: day(2) },
      ],
      fileCount: 3,
      directoryCount: 2,
    });
    return state;
  }

  // Subscribes to the state as the app does, so that a change made by a key or click is drawn
  // again. At 900 pixels the files get their type, size and date columns.
  function Lists({ state }: { state: FileBrowserState }) {
    const value = useNotifier(state);
    return (
      <div style={{ width: 900 }}>
        <DirectoryList state={state} value={value} />
        <FileList state={state} value={value} />
      </div>
    );
  }

  // Locators look the element up again at each use, so they stay good after rows are redrawn or
  // sorted.
  const files = () => page.getByRole('region', { name: 'Files' });
  const row = (name: string) => files().getByRole('button', { name, exact: true });
  const focused = () => document.activeElement?.getAttribute('aria-label');

  it('is one Tab stop per list, moved with the arrows, Home and End; Space ticks, Enter opens, Delete asks', async () => {
    const state = browser();
    await show(<Lists state={state} />);
    // Taken before anything has the focus: each list's first row is its stop.
    const stops = [...document.querySelectorAll('[role=list] [tabindex="0"]')];
    expect(stops.map((e) => e.getAttribute('aria-label'))).toEqual(['photos', 'a.md']);

    (row('a.md').element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()).toBe('b.png');
    await userEvent.keyboard('{End}');
    expect(focused()).toBe('c long.txt');
    // At the last row the arrow stays put; it does not lead round to the first.
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()).toBe('c long.txt');
    await userEvent.keyboard('{Home}{ArrowDown}');
    expect(focused()).toBe('b.png');
    // The active row stays the list's one stop after the focus leaves it.
    expect(row('b.png').element().getAttribute('tabindex')).toBe('0');
    expect(row('a.md').element().getAttribute('tabindex')).toBe('-1');

    // With nothing ticked, Delete takes the focused row, b.png. Space then ticks it and Enter
    // opens it. Up, Space and Delete tick a.md as well and delete both, which gives the three
    // calls expected below.
    await userEvent.keyboard('{Delete}');
    await userEvent.keyboard(' ');
    // A selection key is the kind, "file:" or "dir:", and the stored name, not the name shown.
    expect([...state.snapshot.selectedItems]).toEqual(['file:b.png']);
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{ArrowUp} {Delete}');
    expect(calls).toEqual([
      'delete docs [] [b.png]',
      'open docs/b.png',
      // The ticked items, in the order listed.
      'delete docs [] [a.md.enc.ttl,b.png]',
    ]);

    // Pressed in the file list, it takes the folders too: 2 + 3 = 5.
    await userEvent.keyboard('{Control>}a{/Control}');
    expect(state.snapshot.selectedItems.size).toBe(5);
  });

  it('selects on a click, adds with Ctrl, extends with Shift, and opens on a double-click only', async () => {
    const state = browser();
    await show(<Lists state={state} />);
    // Sorted, so that the checks do not depend on the order of ticking.
    const ticked = () => [...state.snapshot.selectedItems].sort();
    const folder = page.getByRole('region', { name: 'Folders' }).getByRole('button', {
      name: 'work',
    });
    await row('b.png').click();
    expect(ticked()).toEqual(['file:b.png']);
    // Ctrl adds across the two lists, so a folder and a file can be selected together.
    await folder.click({ modifiers: ['Control'] });
    expect(ticked()).toEqual(['dir:work', 'file:b.png']);
    // A plain click replaces the whole selection, the folder in the other list included.
    await row('a.md').click();
    expect(ticked()).toEqual(['file:a.md.enc.ttl']);
    await row('c long.txt').click({ modifiers: ['Shift'] });
    expect(ticked()).toEqual(['file:a.md.enc.ttl', 'file:b.png', 'file:c%20long.txt']);
    // The range still starts at a.md, the last plain click: a Shift click moves the far end alone,
    // so going from c to b drops c.
    await row('b.png').click({ modifiers: ['Shift'] });
    expect(ticked()).toEqual(['file:a.md.enc.ttl', 'file:b.png']);
    // A tick box adds to the selection, with Shift the range from the row ticked last.
    await files().getByRole('checkbox', { name: 'Select c long.txt' }).click();
    expect(ticked()).toEqual(['file:a.md.enc.ttl', 'file:b.png', 'file:c%20long.txt']);
    // None of the single clicks so far has opened a file.
    expect(calls).toEqual([]);

    // The first click selects, the second does nothing, the double-click opens.
    await row('b.png').dblClick();
    expect(ticked()).toEqual(['file:b.png']);
    expect(calls).toEqual(['open docs/b.png']);
  });

  it('extends the selection with Shift and the arrows, from the row selected last', async () => {
    const state = browser();
    await show(<Lists state={state} />);
    (row('a.md').element() as HTMLElement).focus();
    // Nothing is selected yet, so the range starts at the focused row: the first arrow selects a
    // and b, the second adds c.
    await userEvent.keyboard('{Shift>}{ArrowDown}{ArrowDown}{/Shift}');
    expect(focused()).toBe('c long.txt');
    expect(state.snapshot.selectedItems.size).toBe(3);
    // Moving back towards the start shrinks the range: c is dropped when the focus returns to b.
    await userEvent.keyboard('{Shift>}{ArrowUp}{/Shift}');
    expect([...state.snapshot.selectedItems]).toEqual(['file:a.md.enc.ttl', 'file:b.png']);
    // Without Shift the arrows only move.
    await userEvent.keyboard('{ArrowDown}');
    expect(state.snapshot.selectedItems.size).toBe(2);
  });

  it('opens on a tap; a long press starts a selection that later taps add to', async () => {
    const state = browser();
    await show(<Lists state={state} />);
    // The events must bubble, since React listens at the root. Down and up share one point, so the
    // finger does not seem to move.
    const touch = { bubbles: true, pointerType: 'touch', clientX: 60, clientY: 60 };
    // Sends the events of one touch: down, a real wait of `hold` milliseconds if given, up, then
    // the click a browser adds.
    const tap = async (name: string, hold = 0) => {
      const el = row(name).element();
      await act(async () => {
        el.dispatchEvent(new PointerEvent('pointerdown', touch));
        if (hold) await new Promise((r) => setTimeout(r, hold));
        el.dispatchEvent(new PointerEvent('pointerup', touch));
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      });
    };
    await tap('b.png');
    expect(calls).toEqual(['open docs/b.png']);
    expect(state.snapshot.selectedItems.size).toBe(0);

    // Held 100 ms past the threshold. The click that follows the release must not count as a tap,
    // or it would untick a.md at once.
    await tap('a.md', LONG_PRESS_MS + 100);
    expect([...state.snapshot.selectedItems]).toEqual(['file:a.md.enc.ttl']);
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // While something is selected a tap toggles: c is added, then a is taken out, leaving c alone.
    await tap('c long.txt');
    await tap('a.md');
    expect([...state.snapshot.selectedItems]).toEqual(['file:c%20long.txt']);
    // Unticking the last item empties the selection, which ends this mode.
    await tap('c long.txt');
    // The selection is over: a tap opens again.
    await tap('b.png');
    expect(calls).toEqual(['open docs/b.png', 'open docs/b.png']);
  });

  it('opens the row menu on a right click and the context-menu key, with the whole name', async () => {
    const state = browser();
    await show(<Lists state={state} />);
    // The context menu event a right click sends.
    await act(async () => {
      const at = { bubbles: true, clientX: 50, clientY: 50 };
      row('c long.txt').element().dispatchEvent(new MouseEvent('contextmenu', at));
    });
    // The menu is named by the readable name, while the print call below gets the stored one,
    // "c%20long.txt".
    const menu = page.getByRole('menu', { name: 'c long.txt' });
    await expect.element(menu).toBeVisible();
    const items = menu
      .getByRole('menuitem')
      .elements()
      .map((e) => e.textContent);
    expect(items).toEqual([
      'Open',
      'Download',
      'Print',
      'Share',
      'Get link',
      'Rename',
      'Move to',
      'Copy to',
      'Delete',
    ]);
    await menu.getByRole('menuitem', { name: 'Print' }).click();
    expect(calls).toEqual(['print docs/c%20long.txt']);
    await expect.element(menu).not.toBeInTheDocument();

    (
      page
        .getByRole('region', { name: 'Folders' })
        .getByRole('button', { name: 'work' })
        .element() as HTMLElement
    ).focus();
    // Shift+F10 is the usual keyboard way to a context menu; it acts on the focused folder row.
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    const folderMenu = page.getByRole('menu', { name: 'work' });
    const folderItems = folderMenu
      .getByRole('menuitem')
      .elements()
      .map((e) => e.textContent);
    // A folder has no Print, Share or Get link.
    expect(folderItems).toEqual(['Open', 'Download', 'Rename', 'Move to', 'Copy to', 'Delete']);
    await folderMenu.getByRole('menuitem', { name: 'Delete' }).click();
    // The folder is passed in the list of folders, and the list of files stays empty.
    expect(calls).toEqual(['print docs/c%20long.txt', 'delete docs [work] []']);
  });

  it('shows readable names, a lock on encrypted files, sizes and dates in columns that sort', async () => {
    const state = browser();
    await show(<Lists state={state} />);
    // `textContent` runs the cells together without spaces: name, type, size and date give
    // "a.mdMD2 KB" and then the date. For c, without a size, the date follows "TXT" directly.
    const rows = () =>
      files()
        .getByRole('listitem')
        .elements()
        .map((e) => e.textContent);
    // Dates follow the browser's locale.
    const on = (day: number) => `(May ${day}, 2024|${day} May 2024), 0?9:00:00`;
    expect(rows()).toEqual([
      expect.stringMatching(new RegExp(`^a\\.mdMD2 KB${on(3)}`)),
      expect.stringMatching(new RegExp(`^b\\.pngPNG5 MB${on(1)}`)),
      expect.stringMatching(new RegExp(`^c long\\.txtTXT${on(2)}`)),
    ]);
    // The lock is drawn for the eye; a screen reader hears "Encrypted" in the row's description.
    expect(files().element().querySelectorAll('[data-mark="encrypted"]')).toHaveLength(1);
    await expect.element(row('a.md')).toHaveAccessibleDescription(/^Text file, Encrypted, 2 KB/);
    await expect.element(row('b.png')).toHaveAccessibleDescription(/^Picture, 5 MB, modified /);
    // The tooltip comes after a short rest of the pointer, so the next check, which retries, waits
    // for it.
    await userEvent.hover(row('a.md').element().querySelector('[data-mark="encrypted"]')!);
    await expect.element(page.getByRole('tooltip', { name: 'Encrypted' })).toBeVisible();

    // A header button is named by the order its next press gives. Sorted A → Z, the name's button
    // offers Z → A, and after the press the reverse.
    await files().getByRole('button', { name: 'Sort by Name (Z → A)' }).click();
    expect(state.snapshot.sortOption).toBe(FileSortOption.nameDescending);
    await files().getByRole('button', { name: 'Sort by Name (A → Z)' }).click();
    await files().getByRole('button', { name: 'Sort by Date Modified (Newest first)' }).click();
    // Four characters are enough to tell the rows apart. Newest first is May 3, 2 and 1: a, c, b.
    expect(rows().map((t) => t!.slice(0, 4))).toEqual(['a.md', 'c lo', 'b.pn']);
    await files().getByRole('button', { name: 'Sort by Date Modified (Oldest first)' }).click();
    expect(rows().map((t) => t!.slice(0, 4))).toEqual(['b.pn', 'c lo', 'a.md']);
    await files().getByRole('button', { name: 'Sort by Type (A → Z)' }).click();
    // By the type shown: MD, PNG, TXT.
    expect(rows().map((t) => t!.slice(0, 4))).toEqual(['a.md', 'b.pn', 'c lo']);
    await files().getByRole('button', { name: 'Sort by Size (Largest first)' }).click();
    // A file of unknown size counts as the smallest: c comes last here, after 5 MB and 2 KB, and
    // first in the opposite order below.
    expect(rows().map((t) => t!.slice(0, 4))).toEqual(['b.pn', 'a.md', 'c lo']);
    await files().getByRole('button', { name: 'Sort by Size (Smallest first)' }).click();
    expect(rows().map((t) => t!.slice(0, 4))).toEqual(['c lo', 'a.md', 'b.pn']);
  });
});
