/**
 * The file browser's lists on a long folder in real Chromium: only the rows near the screen are
 * drawn, each read as its place in the whole list, and the keyboard, the sort and the reads
 * ahead follow the rows a person sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { lightThemeFromSeed } from '../../../components/theme/theme';
import { ThemedApp } from '../../../components/theme/ThemedApp';
import { FileBrowserView } from './FileBrowserView';
import { FileBrowserState } from '../fileBrowserState';
import { defaultFileOperations } from '../fileActions';
import { FileSortOption } from '../fileSortOption';
import { OVERSCAN } from './useWindowedRows';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const FOLDERS = 30;
const FILES = 1000;
const folderName = (i: number) => `folder-${String(i).padStart(2, '0')}`;
const fileName = (i: number) => `file-${String(i).padStart(4, '0')}.txt`;

/** A browser showing a long folder, with the folders it is asked to read ahead recorded. */
async function showLongFolder(width = 900, height = 600) {
  const state = new FileBrowserState({
    onFileSelected: () => {},
    onFileDownload: () => {},
    onDirectoryChanged: () => {},
    operations: defaultFileOperations,
  });
  const asked: string[][] = [];
  state.foldersOnScreen = (names) => void asked.push([...names]);
  state.setValue({
    ...state.snapshot,
    isLoggedIn: true,
    isLoading: false,
    currentPath: 'long',
    directories: Array.from({ length: FOLDERS }, (_, i) => folderName(i)),
    files: Array.from({ length: FILES }, (_, i) => ({
      name: fileName(i),
      dateModified: new Date(2024, 0, 1, 0, 0, i % 60),
    })),
    directoryCount: FOLDERS,
    fileCount: FILES,
  });
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <ThemedApp
        title="Test"
        lightTheme={lightThemeFromSeed(0xff007aff)}
        home={
          <div style={{ width, height }}>
            <FileBrowserView state={state} />
          </div>
        }
      />,
    );
  });
  return { state, asked };
}

const region = (name: string) => page.getByRole('region', { name, exact: true });
const drawn = (name: string) =>
  region(name)
    .getByRole('listitem')
    .elements()
    .map((e) => e.querySelector('[data-row-focus]')!.getAttribute('aria-label'));
const focused = () => document.activeElement?.getAttribute('aria-label');
const scroller = () => region('Folders').element().parentElement!;

describe('a long folder', () => {
  it('draws a window of rows, each read as its place in the whole list', async () => {
    const { asked } = await showLongFolder();
    const folders = drawn('Folders');
    expect(folders[0]).toBe(folderName(0));
    expect(folders.length).toBeGreaterThan(3);
    expect(folders.length).toBeLessThan(FOLDERS);
    // The file list, below the screen, draws no more than its first few rows.
    expect(drawn('Files').length).toBeLessThanOrEqual(OVERSCAN + 1);
    const first = region('Folders').getByRole('listitem').first().element();
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual([
      '1',
      String(FOLDERS),
    ]);
    // Only the folders on screen are read ahead, not those drawn beyond it.
    const last = asked[asked.length - 1];
    expect(last[0]).toBe(folderName(0));
    expect(last.length).toBeLessThan(folders.length);

    // Scrolled to the files, the folders go and the files come.
    await act(async () => {
      scroller().scrollTop = 40 * 52;
      await new Promise((r) => setTimeout(r, 100));
    });
    const files = drawn('Files');
    expect(files.length).toBeGreaterThan(3);
    expect(files.length).toBeLessThan(60);
  });

  it('moves the focus to rows not drawn yet, and keeps the focused row drawn', async () => {
    await showLongFolder();
    (
      region('Files')
        .getByRole('button', { name: fileName(0) })
        .element() as HTMLElement
    ).focus();
    await userEvent.keyboard('{End}');
    await expect.poll(focused).toBe(fileName(FILES - 1));
    const row = document.activeElement!.getBoundingClientRect();
    const box = scroller().getBoundingClientRect();
    expect(row.top).toBeGreaterThanOrEqual(box.top);
    expect(row.bottom).toBeLessThanOrEqual(box.bottom + 1);

    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(focused()).toBe(fileName(FILES - 3));
    // Scrolled away, the focused row stays in the page as the list's one Tab stop.
    await act(async () => {
      scroller().scrollTop = 0;
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(drawn('Files')).toContain(fileName(FILES - 3));
    const stops = region('Files').element().querySelectorAll('[data-row-focus][tabindex="0"]');
    expect([...stops].map((e) => e.getAttribute('aria-label'))).toEqual([fileName(FILES - 3)]);
    await userEvent.keyboard('{Home}');
    expect(focused()).toBe(fileName(0));
  });

  it('follows the sort: the first rows drawn are the first of the new order', async () => {
    const { state } = await showLongFolder();
    act(() => state.changeSortOption(FileSortOption.nameDescending));
    await expect.poll(() => drawn('Folders')[0]).toBe(folderName(FOLDERS - 1));
    await act(async () => {
      scroller().scrollTop = scroller().scrollHeight;
      await new Promise((r) => setTimeout(r, 100));
    });
    await expect.poll(() => drawn('Files').at(-1)).toBe(fileName(0));
  });
});
