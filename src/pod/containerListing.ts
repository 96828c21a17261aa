/**
 * Reading a folder listing (the server's Turtle description of a container). The contained
 * resources are the objects of the folder's `ldp:contains`; a resource is a folder when it is
 * typed `ldp:Container` or its IRI ends in "/". Names are kept as the server writes them
 * (relative and percent-encoded), in listing order, for building URLs; decode them for display.
 *
 * Some servers list a resource's auxiliary documents (its access document, its description) as
 * resources of their own. Those are kept apart in `auxiliary`, not among the files: the server
 * names them in the folder's `Link` header (`rel="acl"`, `rel="describedby"`), and every other
 * resource's are named the same way, its name followed by the same ending (".acl", ".acr",
 * ".meta").
 */
import { RDF, turtleToTripleMap, type TripleMapValue } from '../rdf';
import { LINK_DOCUMENT_ENDING } from './crypto/linkKey';
import { linkTargets, parseLinkHeader } from './permissions/accessDocument';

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
  /** The auxiliary documents listed (as the server writes their names), in listing order. */
  auxiliary: string[];
}

const AUXILIARY_RELATIONS = ['acl', 'describedby'];

/**
 * The endings of auxiliary document names, read from the `Link` header of the folder at
 * `folderUrl`: a folder whose access document is "<folder>/.acl" names every resource's
 * "<name>.acl".
 */
export function auxiliaryEndings(folderUrl: string, linkHeader: string | null): string[] {
  const links = parseLinkHeader(linkHeader, folderUrl);
  const endings = AUXILIARY_RELATIONS.flatMap((rel) => linkTargets(links, rel))
    .filter((target) => target.startsWith(folderUrl))
    .map((target) => target.slice(folderUrl.length))
    .filter((ending) => /^\.[^/?#]+$/.test(ending));
  return [...new Set(endings)];
}

const values = (value: TripleMapValue | undefined): string[] =>
  value === undefined ? [] : typeof value === 'string' ? [value] : value;

/**
 * The listing of the folder at `folderUrl`; documents whose names end in one of
 * `auxiliaryEndings` (see `auxiliaryEndings`) go to `auxiliary`.
 */
export function parseContainerListing(
  turtle: string,
  folderUrl: string,
  auxiliaryEndings: readonly string[] = [],
): ContainerListing {
  const map = turtleToTripleMap(turtle, folderUrl);
  const contained = values(map.get(folderUrl)?.get(`${LDP}contains`));
  const listing: ContainerListing = { files: [], subDirs: [], items: [], auxiliary: [] };
  for (const iri of contained) {
    const about = map.get(iri);
    const first = (predicate: string) => values(about?.get(predicate))[0];
    const isFolder =
      iri.endsWith('/') || values(about?.get(RDF.type.value)).includes(`${LDP}Container`);
    const relative = iri.startsWith(folderUrl) ? iri.slice(folderUrl.length) : iri;
    const name = relative.endsWith('/') ? relative.slice(0, -1) : relative;
    if (!isFolder && auxiliaryEndings.some((ending) => name.endsWith(ending))) {
      listing.auxiliary.push(name);
      continue;
    }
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
  return withoutLinkDocuments(listing);
}

/**
 * The listing with the link documents of its files (`<name>.link.ttl` beside `<name>`) kept
 * apart among the auxiliary documents: they are not files of their own, and go with their file.
 */
function withoutLinkDocuments(listing: ContainerListing): ContainerListing {
  const files = new Set(listing.files);
  const isLink = (name: string) =>
    name.endsWith(LINK_DOCUMENT_ENDING) && files.has(name.slice(0, -LINK_DOCUMENT_ENDING.length));
  const links = listing.files.filter(isLink);
  if (links.length === 0) return listing;
  const linked = new Set(links);
  return {
    files: listing.files.filter((name) => !linked.has(name)),
    subDirs: listing.subDirs,
    items: listing.items.filter((item) => item.isFolder || !linked.has(item.name)),
    auxiliary: [...listing.auxiliary, ...links],
  };
}
