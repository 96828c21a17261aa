import { toUrlPath } from '../../pod/paths';
import type { ContainerListing } from '../../pod/containerListing';
import type { FileItem } from './fileBrowserModel';
import { lastPathSegment } from './folderListing';
import { FolderPrefetch, itemCount } from './folderPrefetch';
import { parentPath } from './pathUtils';

/** Two listings of a folder that show the same items. */
export const sameListing = (a: ContainerListing, b: ContainerListing) =>
  JSON.stringify(a.items) === JSON.stringify(b.items);

/** One showing of a folder's listing, with the reads of its sub-folders on screen. */
export class FolderVisit {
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
export interface Shown {
  listing: ContainerListing;
  directories: string[];
  files: FileItem[];
}

export const shownOf = (listing: ContainerListing, files: FileItem[]): Shown => ({
  listing,
  directories: listing.subDirs.map((d) => lastPathSegment(d)),
  files,
});
