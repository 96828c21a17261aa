/**
 * Reading a folder listing (the server's Turtle description of a container). The contained
 * resources are the objects of the folder's `ldp:contains`; a resource is a folder when it is
 * typed `ldp:Container` or its IRI ends in "/". Names are kept as the server writes them
 * (relative and percent-encoded), in listing order, for building URLs; decode them for display.
 */
import { RDF, turtleToTripleMap, type TripleMapValue } from '../rdf';

const LDP = 'http://www.w3.org/ns/ldp#';
const DC_MODIFIED = 'http://purl.org/dc/terms/modified';
const POSIX = 'http://www.w3.org/ns/posix/stat#';

export interface ListedItem {
  /** The name as the server writes it, without a folder's trailing "/". */
  name: string;
  isFolder: boolean;
  modified?: Date;
  size?: number;
}

export interface ContainerListing {
  files: string[];
  subDirs: string[];
  items: ListedItem[];
}

const values = (value: TripleMapValue | undefined): string[] =>
  value === undefined ? [] : typeof value === 'string' ? [value] : value;

export function parseContainerListing(turtle: string, folderUrl: string): ContainerListing {
  const map = turtleToTripleMap(turtle, folderUrl);
  const contained = values(map.get(folderUrl)?.get(`${LDP}contains`));
  const listing: ContainerListing = { files: [], subDirs: [], items: [] };
  for (const iri of contained) {
    const about = map.get(iri);
    const first = (predicate: string) => values(about?.get(predicate))[0];
    const isFolder =
      iri.endsWith('/') || values(about?.get(RDF.type.value)).includes(`${LDP}Container`);
    const relative = iri.startsWith(folderUrl) ? iri.slice(folderUrl.length) : iri;
    const name = relative.endsWith('/') ? relative.slice(0, -1) : relative;
    const modifiedText = first(DC_MODIFIED);
    const mtime = first(`${POSIX}mtime`);
    const size = first(`${POSIX}size`);
    const modified = modifiedText
      ? new Date(modifiedText)
      : mtime
        ? new Date(Number(mtime) * 1000)
        : undefined;
    const item: ListedItem = { name, isFolder };
    if (modified && !Number.isNaN(modified.getTime())) item.modified = modified;
    if (size !== undefined && Number.isFinite(Number(size))) item.size = Number(size);
    listing.items.push(item);
    (isFolder ? listing.subDirs : listing.files).push(name);
  }
  return listing;
}
