import { loggedInPodRoot } from '../../pod/podRoot';
import type { ContainerListing } from '../../pod/containerListing';
import { session } from '../../components/session';
import { getDirUrl } from '../../pod/paths';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { applySorting, pruneSelection, pushHistory, type History } from './fileBrowserModel';
import {
  canGoBack,
  canGoForward,
  canGoUp,
  INITIAL,
  resolveHomePath,
  type FileBrowser,
  type FileBrowserValue,
} from './fileBrowserValue';
import { getFiles, listedFiles } from './folderListing';
import { cachedListing, readListing } from './folderCache';
import { FolderVisit, sameListing, shownOf, type Shown } from './folderVisit';
import { combinePaths, normalisePath, parentPath } from './pathUtils';

const log = getLogger('folderNavigation');

/**
 * The folder shown and the way to it: the listing read (a kept one shown at once), the reads
 * ahead of its sub-folders, and the history of folders visited.
 */
export abstract class FolderNavigation extends Notifier<FileBrowserValue> {
  protected shown = false;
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

  protected update(change: Partial<FileBrowserValue>) {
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

  protected history(): History {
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
}
