/** Views of the file browser in real Chromium, through what a person sees. */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { closeAllDialogs, showDialog } from '../../../components/DialogHost';
import { lightThemeFromSeed } from '../../../components/theme/theme';
import { ThemedApp } from '../../../components/theme/ThemedApp';
import { FileList } from './FileLists';
import { LoadingDialogController } from '../../../components/LoadingDialog';
import { FileBrowserState } from '../fileBrowserState';
import { defaultFileOperations } from '../fileActions';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | null = null;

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
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Please wait...')).toBeVisible();

    act(() => void showDialog(() => <div role="alertdialog" aria-label="Later" />));
    act(() => wait.close());
    act(() => wait.close());
    expect(wait.isClosed).toBe(true);
    await expect.element(page.getByText('Please wait...')).not.toBeInTheDocument();
    await expect.element(page.getByRole('alertdialog', { name: 'Later' })).toBeInTheDocument();
  });
});

describe('file rows by width', () => {
  const state = new FileBrowserState({
    onFileSelected: () => {},
    onFileDownload: () => {},
    onDirectoryChanged: () => {},
    operations: defaultFileOperations,
  });
  state.setValue({
    ...state.snapshot,
    isLoggedIn: true,
    isLoading: false,
    files: [{ name: 'notes%20one.ttl', dateModified: new Date(2024, 4, 1, 9, 30, 0, 450) }],
    fileCount: 1,
  });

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
    const svg = row.element().querySelector('[data-testid="InsertDriveFileOutlinedIcon"]');
    expect(svg !== null).toBe(icon);
    if (modified) await expect.element(row).toHaveTextContent('Modified: 2024-05-01 09:30:00');
    else expect(row.element().textContent).not.toContain('Modified');
  });
});
