/**
 * The state behind one shown file browser: the folder shown, the history of folders visited,
 * the listing, its sort order, the ticked items and the folder counts filled in behind the
 * listing. Views read it through `useNotifier`; other parts reach it through the browser key.
 */
import { showSnackBar } from '../../components/DialogHost';
import { showFailure } from '../../components/showFailure';
import {
  applySorting,
  dirKey,
  fileKey,
  planDownload,
  planOpen,
  planShare,
  planPrint,
  purgeDeletedPathsFromHistory,
  splitSelection,
} from './fileBrowserModel';
import { FileSortOption } from './fileSortOption';
import { askFolderName } from './components/NewFolderDialog';
import { displayName, combinePaths } from './pathUtils';
import { createFolderIn } from './folderNames';
import { FolderNavigation } from './folderNavigation';

/** A handle through which other parts reach a shown browser's state. */
export class FileBrowserKey {
  current: FileBrowserState | null = null;

  attach(state: FileBrowserState): void {
    this.current = state;
  }

  detach(state: FileBrowserState): void {
    if (this.current === state) this.current = null;
  }
}

/** The folder shown, with what is done to its items: sorting, ticks and the toolbar's actions. */
export class FileBrowserState extends FolderNavigation {
  changeSortOption(option: FileSortOption): void {
    if (option === this.snapshot.sortOption) return;
    this.update({
      sortOption: option,
      ...applySorting(this.snapshot.directories, this.snapshot.files, option),
    });
  }

  toggleItemSelection(key: string): void {
    const next = new Set(this.snapshot.selectedItems);
    if (!next.delete(key)) next.add(key);
    this.update({ selectedItems: next });
  }

  /** Makes `keys` the whole selection. */
  setSelection(keys: readonly string[]): void {
    this.update({ selectedItems: new Set(keys) });
  }

  batchSetSelection(keys: readonly string[], selected: boolean): void {
    const next = new Set(this.snapshot.selectedItems);
    for (const k of keys) {
      if (selected) next.add(k);
      else next.delete(k);
    }
    this.update({ selectedItems: next });
  }

  async handleCreateFolder(): Promise<void> {
    const name = await askFolderName();
    if (!this.shown || !name) return;
    if (this.snapshot.directories.some((d) => displayName(d) === name)) {
      showSnackBar(`A folder named "${name}" already exists.`, 'error');
      return;
    }
    this.update({ isLoading: true });
    try {
      await createFolderIn(this.snapshot.currentPath, name);
      if (!this.shown) return;
      showSnackBar(`Folder "${name}" created successfully.`, 'success');
      await this.refreshFiles();
    } catch (e) {
      if (!this.shown) return;
      this.update({ isLoading: false });
      showFailure('createFolder', name, e);
    }
  }

  async handleToolbarDownload(): Promise<void> {
    const { currentPath } = this.snapshot;
    const plan = planDownload([...this.snapshot.selectedItems], currentPath);
    if (plan === null) return;
    if (plan.kind === 'file') this.browser.onFileDownload(plan.fileName, currentPath);
    else {
      await this.browser.operations.downloadMultipleItems(
        currentPath,
        plan.dirs,
        plan.files,
        plan.archiveName,
      );
    }
  }

  async handleToolbarOpen(): Promise<void> {
    const plan = planOpen(this.snapshot.selectedItems);
    if (plan.kind === 'refuse') showSnackBar(plan.message, 'warning', 4000);
    else await this.browser.operations.openFile(this.snapshot.currentPath, plan.fileName);
  }

  async handleToolbarPrint(): Promise<void> {
    const plan = planPrint(this.snapshot.selectedItems);
    if (plan.kind === 'refuse') showSnackBar(plan.message, 'warning', 4000);
    else await this.browser.operations.printFile(this.snapshot.currentPath, plan.fileName);
  }

  async handleToolbarShare(options?: { getLink?: boolean }): Promise<void> {
    const plan = planShare(this.snapshot.selectedItems);
    if (plan.kind === 'refuse') showSnackBar(plan.message, 'warning', 4000);
    else {
      await this.browser.operations.shareFile?.(this.snapshot.currentPath, plan.fileName, options);
    }
  }

  handleToolbarDelete(): Promise<void> {
    return this.deleteItems(this.selectionInListOrder());
  }

  /** The ticked keys in the order the lists show them, folders first. */
  private selectionInListOrder(): string[] {
    const { directories, files, selectedItems } = this.snapshot;
    const listed = [...directories.map(dirKey), ...files.map((f) => fileKey(f.name))];
    const shown = listed.filter((k) => selectedItems.has(k));
    return [...shown, ...[...selectedItems].filter((k) => !listed.includes(k))];
  }

  /** Asks to delete the items of `keys` (selection keys) of the folder shown. */
  async deleteItems(keys: readonly string[]): Promise<void> {
    const { dirs, files } = splitSelection(keys);
    if (dirs.length === 0 && files.length === 0) return;
    const before = this.snapshot.currentPath;
    await this.browser.operations.deleteMultipleItems(before, dirs, files, async () => {
      if (!this.shown) return;
      const deleted = dirs.map((d) => combinePaths(before, d));
      const history = purgeDeletedPathsFromHistory(this.history(), before, deleted);
      const selectedItems = new Set(this.snapshot.selectedItems);
      for (const k of keys) selectedItems.delete(k);
      this.update({ pathHistory: history.paths, historyIndex: history.index, selectedItems });
      await this.refreshFiles();
    });
  }

  /** After items of `before` moved away: the history forgets moved folders, their ticks go. */
  private async afterTransfer(before: string, keys: readonly string[], moved: boolean) {
    if (!this.shown) return;
    const { dirs } = splitSelection(keys);
    const history = moved
      ? purgeDeletedPathsFromHistory(
          this.history(),
          before,
          dirs.map((d) => combinePaths(before, d)),
        )
      : this.history();
    const selectedItems = new Set(this.snapshot.selectedItems);
    for (const k of keys) selectedItems.delete(k);
    this.update({ pathHistory: history.paths, historyIndex: history.index, selectedItems });
    await this.refreshFiles();
  }

  /** The toolbar's Move to and Copy to: the ticked items, into a folder the person chooses. */
  async handleToolbarTransfer(
    mode: 'move' | 'copy',
    keys: readonly string[] = [...this.snapshot.selectedItems],
  ): Promise<void> {
    const { dirs, files } = splitSelection(keys);
    if (dirs.length === 0 && files.length === 0) return;
    const { currentPath: before, homePath } = this.snapshot;
    await this.browser.operations.moveOrCopyItems(mode, before, dirs, files, homePath, () =>
      this.afterTransfer(before, keys, mode === 'move'),
    );
  }

  /** The toolbar's Rename (and F2): the one ticked item, or the item of `key`. */
  async handleToolbarRename(key?: string): Promise<void> {
    const keys = key === undefined ? [...this.snapshot.selectedItems] : [key];
    const { dirs, files } = splitSelection(keys);
    if (dirs.length + files.length !== 1) {
      showSnackBar('Tick one item to rename it.', 'warning', 4000);
      return;
    }
    const before = this.snapshot.currentPath;
    const isFolder = dirs.length === 1;
    await this.browser.operations.renameItem(before, isFolder ? dirs[0] : files[0], isFolder, () =>
      this.afterTransfer(before, keys, true),
    );
  }
}
