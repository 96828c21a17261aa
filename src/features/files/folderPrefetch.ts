/**
 * Fetching ahead the folders a person sees: while a folder is shown, the sub-folders whose rows
 * are on screen are read (their item counts come from those reads) and kept in the folder
 * cache, so that a click on one shows it at once. A few reads run at a time, only for folders
 * inside the pod, and the person's next step cancels those still running.
 */
import type { ContainerListing } from '../../pod/containerListing';
import { OperationCancelledError } from '../../pod/podFetch';
import { getLogger } from '../../platform/logger';
import { cachedListing, isFolderInPod, isFresh, readListing } from './folderCache';

const log = getLogger('folderPrefetch');

/** Folder reads in flight at once. */
const PREFETCH_CONCURRENCY = 3;

/** The item count a folder's badge shows. */
export const itemCount = (listing: ContainerListing) =>
  listing.files.length + listing.subDirs.length;

export class FolderPrefetch {
  private wanted: string[] = [];
  private readonly running = new Map<string, AbortController>();
  /** Folders read (or found fresh in the cache) in this visit. */
  private readonly settled = new Set<string>();
  private cancelled = false;

  /**
   * `onRead` gets each folder's listing, or undefined when it could not be read (its count is
   * then 0).
   */
  constructor(
    /** The root of the pod shown: nothing outside it is read. */
    private readonly root: string,
    private readonly onRead: (url: string, listing: ContainerListing | undefined) => void,
    private readonly limit = PREFETCH_CONCURRENCY,
  ) {}

  /** The folders now on screen, in the order they are shown; those not read yet are queued. */
  show(urls: readonly string[]): void {
    if (this.cancelled) return;
    this.wanted = urls.filter((u) => !this.settled.has(u) && !this.running.has(u));
    this.pump();
  }

  /** Stops every read still running but the one of `keep` (the folder being opened). */
  cancel(keep?: string): void {
    this.cancelled = true;
    this.wanted = [];
    for (const [url, controller] of this.running) if (url !== keep) controller.abort();
  }

  /** Reads in flight now (for tests and the bench). */
  get inFlight(): number {
    return this.running.size;
  }

  private pump() {
    while (!this.cancelled && this.running.size < this.limit && this.wanted.length > 0) {
      const url = this.wanted.shift()!;
      if (!isFolderInPod(url, this.root)) {
        log.warning(`Not reading ${url} ahead: it is no folder of this pod`);
        this.settled.add(url);
        continue;
      }
      const kept = isFresh(url) ? cachedListing(url) : undefined;
      if (kept) {
        this.settled.add(url);
        this.onRead(url, kept);
        continue;
      }
      const controller = new AbortController();
      this.running.set(url, controller);
      void this.read(url, controller.signal).finally(() => {
        this.running.delete(url);
        this.pump();
      });
    }
  }

  private async read(url: string, signal: AbortSignal) {
    try {
      const listing = await readListing(url, { signal });
      this.settled.add(url);
      if (!this.cancelled) this.onRead(url, listing);
    } catch (e) {
      if (e instanceof OperationCancelledError || signal.aborted) return;
      log.fine(`Error counting items in directory: ${e}`);
      this.settled.add(url);
      if (!this.cancelled) this.onRead(url, undefined);
    }
  }
}
