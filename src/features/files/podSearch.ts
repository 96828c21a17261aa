/**
 * Finding files and folders by name below a folder of the pod: a walk reads the folders in the
 * background, breadth first (the folder cache's listings first, without a request), and keeps
 * every name it meets, so that each letter typed only filters what is already known while the
 * walk goes on.
 *
 * A listing is the server's word, and anyone who may write to a folder can fill it: the walk
 * follows only a folder's own sub-folders (one more segment of its URL, inside the pod), reads no
 * folder twice, and stops at a bound of folders, of names and of depth, saying so.
 */
import type { ContainerListing } from '../../pod/containerListing';
import { OperationCancelledError } from '../../pod/podFetch';
import { getDirUrl } from '../../pod/paths';
import { loggedInPodRoot } from '../../pod/podRoot';
import { getLogger } from '../../platform/logger';
import { readableName } from './fileBrowserModel';
import { cachedListing, isFolderInPod, readListing } from './folderCache';
import { combinePaths } from './pathUtils';

const log = getLogger('podSearch');

/** How far a walk goes before it stops. */
export interface WalkLimits {
  /** Folders read. */
  folders: number;
  /** Names kept. */
  names: number;
  /** Folders below the start. */
  depth: number;
}

export const WALK_LIMITS: WalkLimits = { folders: 2000, names: 50_000, depth: 24 };

/** Folder reads in flight at once. */
const WALK_CONCURRENCY = 3;

/** A file or folder met on the walk. */
export interface FoundItem {
  /** The name as listed. */
  name: string;
  isFolder: boolean;
  /** The pod-relative path of the folder that holds it. */
  folderPath: string;
}

export interface WalkProgress {
  /** Folders read so far. */
  folders: number;
  /** Whether the walk has ended (every folder read, or a bound met). */
  done: boolean;
  /** Whether a bound stopped the walk before every folder was read. */
  truncated: boolean;
}

/** Whether `name`, as a folder listing gives it, names one of that folder's own items. */
export function isOwnChild(name: string): boolean {
  if (name === '' || name.includes('/') || name.includes('?') || name.includes('#')) return false;
  try {
    const decoded = decodeURIComponent(name);
    return decoded !== '.' && decoded !== '..';
  } catch {
    return false;
  }
}

interface Pending {
  path: string;
  url: string;
  depth: number;
}

export class PodWalk {
  readonly found: FoundItem[] = [];
  private readonly visited = new Set<string>();
  private readonly queue: Pending[] = [];
  private readonly controller = new AbortController();
  private running = 0;
  private folders = 0;
  private truncated = false;
  private ended = false;
  private root = '';

  constructor(
    /** The pod-relative path of the folder the walk starts in. */
    private readonly startPath: string,
    /** Hears each change: names found, a folder read, the end. */
    private readonly onChange: () => void,
    private readonly limits: WalkLimits = WALK_LIMITS,
    private readonly concurrency = WALK_CONCURRENCY,
  ) {}

  get progress(): WalkProgress {
    return { folders: this.folders, done: this.ended, truncated: this.truncated };
  }

  /** Starts the walk; the promise settles when it ends or is cancelled. */
  async start(): Promise<void> {
    try {
      this.root = await loggedInPodRoot();
      const url = await getDirUrl(this.startPath);
      if (this.controller.signal.aborted) return;
      this.enqueue({ path: this.startPath, url, depth: 0 });
    } catch (e) {
      log.fine(`Cannot start searching ${this.startPath}: ${e}`);
    }
    await new Promise<void>((resolve) => {
      this.settled = resolve;
      this.pump();
    });
  }

  /** Stops the walk: no further folder is read, and reads under way are cancelled. */
  cancel(): void {
    this.controller.abort();
    this.queue.length = 0;
    this.finish();
  }

  private settled: () => void = () => {};

  private finish() {
    if (this.ended) return;
    this.ended = true;
    this.onChange();
    this.settled();
  }

  private enqueue(folder: Pending) {
    if (this.visited.has(folder.url)) return;
    if (!isFolderInPod(folder.url, this.root)) {
      log.warning(`Not searching ${folder.url}: it is no folder of this pod`);
      return;
    }
    this.visited.add(folder.url);
    this.queue.push(folder);
  }

  private pump() {
    if (this.controller.signal.aborted) return;
    while (this.running < this.concurrency && this.queue.length > 0) {
      if (this.folders + this.running >= this.limits.folders) {
        this.truncated = true;
        this.queue.length = 0;
        break;
      }
      const folder = this.queue.shift()!;
      this.running++;
      void this.read(folder).finally(() => {
        this.running--;
        this.pump();
      });
    }
    if (this.running === 0 && this.queue.length === 0) this.finish();
  }

  private async read(folder: Pending) {
    let listing: ContainerListing | undefined = cachedListing(folder.url);
    if (!listing) {
      try {
        listing = await readListing(folder.url, { signal: this.controller.signal });
      } catch (e) {
        if (!(e instanceof OperationCancelledError) && !this.controller.signal.aborted) {
          log.fine(`Cannot search ${folder.url}: ${e}`);
        }
        return;
      }
    }
    if (this.controller.signal.aborted) return;
    this.folders++;
    this.take(folder, listing);
    this.onChange();
  }

  private take(folder: Pending, listing: ContainerListing) {
    for (const item of listing.items) {
      if (!isOwnChild(item.name)) continue;
      if (this.found.length >= this.limits.names) {
        this.truncated = true;
        this.queue.length = 0;
        return;
      }
      this.found.push({ name: item.name, isFolder: item.isFolder, folderPath: folder.path });
      if (!item.isFolder) continue;
      if (folder.depth + 1 > this.limits.depth) {
        this.truncated = true;
        continue;
      }
      this.enqueue({
        path: combinePaths(folder.path, item.name),
        url: `${folder.url}${item.name}/`,
        depth: folder.depth + 1,
      });
    }
  }
}

/** How many hits a search shows. */
const MAX_HITS = 100;

/**
 * The items whose readable names hold `query` (case ignored), those whose names start with it
 * first, else in the order the walk met them (nearer the start first); at most `limit`.
 */
export function matchingItems(
  items: readonly FoundItem[],
  query: string,
  limit = MAX_HITS,
): { hits: FoundItem[]; more: boolean } {
  const needle = query.trim().toLowerCase();
  if (needle === '') return { hits: [], more: false };
  const starting: FoundItem[] = [];
  const inside: FoundItem[] = [];
  for (const item of items) {
    const at = readableName(item.name).toLowerCase().indexOf(needle);
    if (at === 0) starting.push(item);
    else if (at > 0) inside.push(item);
  }
  const all = [...starting, ...inside];
  return { hits: all.slice(0, limit), more: all.length > limit };
}
