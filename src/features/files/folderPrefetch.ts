/**
 * Fetching ahead the folders a person sees: while a folder is shown, the sub-folders whose rows
 * are on screen are read (their item counts come from those reads) and kept in the folder
 * cache, so that a click on one shows it at once. A few reads run at a time, only for folders
 * inside the pod, and the person's next step drops those not sent yet.
 *
 * A read already sent is let finish (its listing is kept, its count no longer shown): a folder
 * read cut off before the server answers stays locked on the server until its lock expires, and
 * a new item added there meanwhile waits that long.
 */
import type { ContainerListing } from '../../pod/containerListing';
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
  private readonly running = new Set<string>();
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

  /** Reads no more folders; those under way still finish into the folder cache. */
  cancel(): void {
    this.cancelled = true;
    this.wanted = [];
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
      this.running.add(url);
      void this.read(url).finally(() => {
        this.running.delete(url);
        this.pump();
      });
    }
  }

  private async read(url: string) {
    try {
      const listing = await readListing(url);
      this.settled.add(url);
      if (!this.cancelled) this.onRead(url, listing);
    } catch (e) {
      if (this.cancelled) return;
      log.fine(`Error counting items in directory: ${e}`);
      this.settled.add(url);
      if (!this.cancelled) this.onRead(url, undefined);
    }
  }
}
