/**
 * The state behind one shown file browser: the folder shown, the history of folders visited,
 * the listing, its sort order, the ticked items and the folder counts filled in behind the
 * listing. Views read it through `useNotifier`; other parts reach it through the browser key.
 */
import { getDataDirPath, toUrlPath } from '../../pod/paths';
import { loggedInPodRoot } from '../../pod/podRoot';
import type { ContainerListing } from '../../pod/containerListing';
import { session } from '../../components/session';
import { getDirUrl } from '../../pod/paths';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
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
  pruneSelection,
  purgeDeletedPathsFromHistory,
  pushHistory,
  splitSelection,
  type FileItem,
  type History,
} from './fileBrowserModel';
import { lastPathSegment, getFiles, listedFiles } from './folderListing';
import { cachedListing, readListing } from './folderCache';
import { FolderPrefetch, itemCount } from './folderPrefetch';
import { FileSortOption } from './fileSortOption';
import { askFolderName } from './components/NewFolderDialog';
import { displayName, normalisePath, combinePaths, parentPath } from './pathUtils';
import { createFolderIn } from './folderNames';
import type { FileActions } from './fileActions';

const log = getLogger('fileBrowserState');

export interface FileBrowser {
  onFileSelected: (fileName: string, folderPath: string) => void;
  onFileDownload: (fileName: string, folderPath: string) => void;
  onDirectoryChanged: (path: string) => void;
  /** The folder the browser starts in and treats as home; absent means the app's data folder. */
  basePath?: string;
  /** The toolbar's Upload File; absent disables the button. */
  onUpload?: () => void;
  /** The toolbar's Upload folder; absent disables the button. */
  onUploadFolder?: () => void;
  /** Download of several items, print and delete. */
  operations: Pick<
    FileActions,
    | 'downloadMultipleItems'
    | 'openFile'
    | 'printFile'
    | 'deleteMultipleItems'
    | 'moveOrCopyItems'
    | 'renameItem'
    | 'shareFile'
  >;
}

export interface FileBrowserValue {
  files: readonly FileItem[];
  directories: readonly string[];
  directoryCounts: ReadonlyMap<string, number>;
  isLoading: boolean;
  currentPath: string;
  pathHistory: readonly string[];
  historyIndex: number;
  fileCount: number;
  directoryCount: number;
  isLoggedIn: boolean;
  homePath: string;
  selectedItems: ReadonlySet<string>;
  sortOption: FileSortOption;
}

const INITIAL: FileBrowserValue = {
  files: [],
  directories: [],
  directoryCounts: new Map(),
  isLoading: true,
  currentPath: '',
  pathHistory: [''],
  historyIndex: 0,
  fileCount: 0,
  directoryCount: 0,
  isLoggedIn: false,
  homePath: '',
  selectedItems: new Set(),
  sortOption: FileSortOption.nameAscending,
};

export const canGoBack = (s: FileBrowserValue) => s.historyIndex >= 1;
export const canGoForward = (s: FileBrowserValue) => s.historyIndex < s.pathHistory.length - 1;
export const canGoUp = (s: FileBrowserValue) =>
  s.currentPath !== s.homePath && s.currentPath !== '';

/** The home folder: `basePath`, else the app's data folder, else the pod root. */
export function resolveHomePath(basePath: string | undefined): string {
  if (basePath !== undefined) return normalisePath(basePath);
  try {
    return normalisePath(getDataDirPath());
  } catch (e) {
    log.fine(`Failed to get app data path, falling back to POD root: ${e}`);
    return '';
  }
}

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

/** Two listings of a folder that show the same items. */
const sameListing = (a: ContainerListing, b: ContainerListing) =>
  JSON.stringify(a.items) === JSON.stringify(b.items);

/** One showing of a folder's listing, with the reads of its sub-folders on screen. */
class FolderVisit {
  readonly prefetch: FolderPrefetch;
  private readonly names = new Map<string, string>();

  constructor(
    readonly path: string,
    private readonly url: string,
    root: string,
    onCount: (visit: FolderVisit, name: string, count: number) => void,
  ) {
    this.prefetch = new FolderPrefetch(root, (childUrl, listing) => {
      const name = this.names.get(childUrl);
      if (name !== undefined) onCount(this, name, listing ? itemCount(listing) : 0);
    });
  }

  /** The URL of the sub-folder `name` (as listed). */
  urlOf(name: string): string {
    const child = `${this.url}${toUrlPath(name)}/`;
    this.names.set(child, name);
    return child;
  }

  /** The URL of the folder at `path` when it is one of this folder's own sub-folders. */
  childUrl(path: string): string | undefined {
    return parentPath(path) === this.path && path !== this.path
      ? `${this.url}${toUrlPath(path.slice(path.lastIndexOf('/') + 1))}/`
      : undefined;
  }
}

/** What a listing shows once its files are dated. */
interface Shown {
  listing: ContainerListing;
  directories: string[];
  files: FileItem[];
}

const shownOf = (listing: ContainerListing, files: FileItem[]): Shown => ({
  listing,
  directories: listing.subDirs.map((d) => lastPathSegment(d)),
  files,
});

export class FileBrowserState extends Notifier<FileBrowserValue> {
  private shown = false;
  private visit: FolderVisit | null = null;
  /** The URLs of the folders visited in this showing, by path, and the pod's root. */
  private readonly folderUrls = new Map<string, string>();
  private podRoot: string | null = null;

  constructor(public browser: FileBrowser) {
    super(INITIAL);
  }

  get snapshot(): FileBrowserValue {
    return this.getValue();
  }

  /** Takes the latest callbacks of the page that shows the browser. */
  configure(browser: FileBrowser): void {
    this.browser = browser;
  }

  private update(change: Partial<FileBrowserValue>) {
    this.setValue({ ...this.getValue(), ...change });
  }

  /** Shows the browser at home, or at `startPath` when the address names a folder. */
  async start(startPath?: string): Promise<void> {
    this.shown = true;
    this.folderUrls.clear();
    this.podRoot = null;
    const homePath = resolveHomePath(this.browser.basePath);
    const currentPath = startPath ?? homePath;
    this.setValue({ ...INITIAL, homePath, currentPath, pathHistory: [currentPath] });
    try {
      const webId = await session.getWebId();
      if (!this.shown) return;
      if (!webId) {
        this.update({ isLoggedIn: false, isLoading: false });
        return;
      }
      const loggedIn = await session.isUserLoggedIn();
      if (!this.shown) return;
      this.update({ isLoggedIn: loggedIn, isLoading: loggedIn });
    } catch (e) {
      log.fine(`Error checking login status: ${e}`);
      if (this.shown) this.update({ isLoggedIn: false, isLoading: false });
      return;
    }
    if (this.snapshot.isLoggedIn) await this.refreshFiles();
  }

  /** The browser is no longer shown: late results are dropped. */
  stop(): void {
    this.shown = false;
    this.visit?.prefetch.cancel();
    this.visit = null;
  }

  /** Reads the folder shown again, showing the loading state until it is in. */
  refreshFiles(): Promise<void> {
    return this.loadFolder(false);
  }

  /**
   * Reads the folder shown. `fromCache` (a visit, already in the loading state): a listing kept
   * from an earlier read or a read ahead is shown at once, and replaced when the new read
   * differs. `shown` is the kept listing a visit has already put on screen.
   */
  private async loadFolder(fromCache: boolean, shown?: ContainerListing): Promise<void> {
    if (!this.shown) return;
    if (!this.snapshot.isLoggedIn) {
      this.update({ isLoading: false });
      return;
    }
    const path = this.snapshot.currentPath;
    if (!fromCache) this.update({ isLoading: true });
    try {
      const url = await getDirUrl(path);
      this.folderUrls.set(path, url);
      let kept = shown;
      if (!kept && fromCache) {
        kept = cachedListing(url);
        if (kept) await this.showListing(path, url, kept);
      }
      const listing = await readListing(url);
      if (!this.shown || this.snapshot.currentPath !== path) return;
      if (kept && sameListing(kept, listing)) return;
      await this.showListing(path, url, listing);
    } catch (e) {
      log.fine(`Error loading files: ${e}`);
      if (this.shown && this.snapshot.currentPath === path) this.update({ isLoading: false });
    }
  }

  private async showListing(path: string, url: string, listing: ContainerListing) {
    const entries = listing.items.filter((i) => !i.isFolder);
    const root = await loggedInPodRoot();
    const files = await getFiles(path, url, entries, () => this.shown);
    this.podRoot = root;
    if (!this.shown || this.snapshot.currentPath !== path) return;
    this.update(this.present(path, url, root, shownOf(listing, files)));
  }

  /**
   * The change that shows `shown` as the folder at `path`, with its sub-folders' reads ahead;
   * of the ticked items of `selection`, those still listed stay ticked.
   */
  private present(
    path: string,
    url: string,
    root: string,
    shown: Shown,
    selection = this.snapshot.selectedItems,
  ) {
    const { directories, files, listing } = shown;
    const sorted = applySorting(directories, files, this.snapshot.sortOption);
    this.visit?.prefetch.cancel();
    this.visit = new FolderVisit(path, url, root, (visit, name, count) => {
      if (!this.shown || this.visit !== visit) return;
      this.update({ directoryCounts: new Map(this.snapshot.directoryCounts).set(name, count) });
    });
    return {
      ...sorted,
      directoryCount: directories.length,
      fileCount: listing.files.length,
      directoryCounts: new Map<string, number>(),
      isLoading: false,
      selectedItems: pruneSelection(selection, directories, files),
    };
  }

  /**
   * The kept listing of the folder at `path` when everything it needs to be shown is known now,
   * so that a visit shows it in the same turn as the click: the folder's URL (visited before,
   * or a sub-folder of the one shown), the pod's root and the files' dates.
   */
  private keptNow(path: string): { url: string; root: string; shown: Shown } | undefined {
    const url = this.folderUrls.get(path) ?? this.visit?.childUrl(path);
    const root = this.podRoot;
    if (url === undefined || root === null || !this.snapshot.isLoggedIn) return undefined;
    const listing = cachedListing(url);
    const files =
      listing &&
      listedFiles(
        url,
        listing.items.filter((i) => !i.isFolder),
      );
    return listing && files && { url, root, shown: shownOf(listing, files) };
  }

  /**
   * The sub-folders whose rows are on screen (names as listed): those not counted yet are read
   * ahead, which gives their counts and lets a click on one show it at once.
   */
  foldersOnScreen(names: readonly string[]): void {
    const visit = this.visit;
    if (!this.shown || !visit || visit.path !== this.snapshot.currentPath) return;
    const counts = this.snapshot.directoryCounts;
    visit.prefetch.show(names.filter((n) => !counts.has(n)).map((n) => visit.urlOf(n)));
  }

  private async goTo(history: History): Promise<void> {
    if (!this.shown) return;
    const currentPath = history.paths[history.index];
    // No more of this folder's sub-folders are read ahead; the one being opened may be under way.
    this.visit?.prefetch.cancel();
    const kept = this.keptNow(currentPath);
    this.update({
      pathHistory: history.paths,
      historyIndex: history.index,
      currentPath,
      selectedItems: new Set(),
      isLoading: true,
      // A kept listing goes on screen in the same turn: no loading state, no wait.
      ...(kept && this.present(currentPath, kept.url, kept.root, kept.shown, new Set())),
    });
    this.browser.onDirectoryChanged(currentPath);
    await this.loadFolder(true, kept?.shown.listing);
  }

  private history(): History {
    return { paths: this.snapshot.pathHistory, index: this.snapshot.historyIndex };
  }

  navigateToPath(path: string): Promise<void> {
    return this.goTo(pushHistory(this.history(), normalisePath(path)));
  }

  navigateToDirectory(name: string): Promise<void> {
    return this.navigateToPath(combinePaths(this.snapshot.currentPath, name));
  }

  async navigateToParent(): Promise<void> {
    if (canGoUp(this.snapshot)) await this.navigateToPath(parentPath(this.snapshot.currentPath));
  }

  navigateHome(): Promise<void> {
    return this.navigateToPath(this.snapshot.homePath);
  }

  async navigateBack(): Promise<void> {
    if (canGoBack(this.snapshot))
      await this.goTo({ ...this.history(), index: this.snapshot.historyIndex - 1 });
  }

  async navigateForward(): Promise<void> {
    if (canGoForward(this.snapshot)) {
      await this.goTo({ ...this.history(), index: this.snapshot.historyIndex + 1 });
    }
  }

  /**
   * Follows the address bar to `path` (the browser's own Back or Forward): a step in the
   * history when the neighbouring entry is that folder, else a visit.
   */
  async followAddress(path: string): Promise<void> {
    const { pathHistory, historyIndex, currentPath } = this.snapshot;
    if (path === currentPath) return;
    if (pathHistory[historyIndex - 1] === path) await this.navigateBack();
    else if (pathHistory[historyIndex + 1] === path) await this.navigateForward();
    else await this.navigateToPath(path);
  }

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
