/*
 * Pins how a folder listing is sorted into files, folders and auxiliary documents. The first cases
 * read name endings out of a `Link` header; the rest pass such endings, or none, to the parser
 * with a small Turtle listing. Everything is built from strings under one folder URL, so no server
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { auxiliaryEndings, parseContainerListing } from './containerListing';

const FOLDER = 'http://localhost:4000/alice/docs/';
/**
 * `<>` and the bare names are relative IRIs, resolved against `FOLDER`. No types are written, so
 * only a trailing "/" makes an entry a folder.
 */
const listingOf = (...names: string[]) =>
  `<> <http://www.w3.org/ns/ldp#contains> ${names.map((n) => `<${n}>`).join(', ')}.`;

describe('auxiliary documents in a folder listing', () => {
  it.each<[string, string | null, string[]]>([
    ['a folder naming its access document', `<${FOLDER}.acl>; rel="acl"`, ['.acl']],
    [
      'policies and a description',
      `<${FOLDER}.acr>; rel="acl", <${FOLDER}.meta>; rel="describedby"`,
      ['.acr', '.meta'],
    ],
    [
      'among type links, relative',
      '<http://www.w3.org/ns/ldp#Container>; rel="type", <.acl>; rel="acl"',
      ['.acl'],
    ],
    ['no header', null, []],
    ['a document in another folder', `<${FOLDER}sub/.acl>; rel="acl"`, []],
    ['a document on another server', '<http://elsewhere.example/docs/.acl>; rel="acl"', []],
  ])('%s gives the endings %j', (_, header, endings) => {
    expect(auxiliaryEndings(FOLDER, header)).toEqual(endings);
  });

  it('keeps auxiliary documents apart from the files, and folders whatever their name', () => {
    // Without its slash `old.acl/` ends in ".acl" as well; it stays a folder only because the
    // ending is compared for non-folders alone.
    const listing = parseContainerListing(
      listingOf('.acl', 'notes.md.enc.ttl', 'notes.md.enc.ttl.acl', 'old.acl/', 'report.txt'),
      FOLDER,
      ['.acl'],
    );
    expect(listing.files).toEqual(['notes.md.enc.ttl', 'report.txt']);
    expect(listing.subDirs).toEqual(['old.acl']);
    expect(listing.items.map((i) => i.name)).toEqual(['notes.md.enc.ttl', 'old.acl', 'report.txt']);
    expect(listing.auxiliary).toEqual(['.acl', 'notes.md.enc.ttl.acl']);
  });

  it('lists a file ending in ".acl" as a file where the server names its documents otherwise', () => {
    const listing = parseContainerListing(listingOf('draft.acl', 'draft.acr'), FOLDER, ['.acr']);
    expect(listing.files).toEqual(['draft.acl']);
    expect(listing.auxiliary).toEqual(['draft.acr']);
  });

  it("keeps a file's link document with its file, and lists one whose file is not there", () => {
    // No endings are passed, so only the link document rule applies: cutting ".link.ttl" off
    // `a.enc.ttl.link.ttl` leaves a listed file, while `orphan.enc.ttl` is not listed.
    const listing = parseContainerListing(
      listingOf('a.enc.ttl', 'a.enc.ttl.link.ttl', 'orphan.enc.ttl.link.ttl', 'b.link.ttl/'),
      FOLDER,
    );
    expect(listing.files).toEqual(['a.enc.ttl', 'orphan.enc.ttl.link.ttl']);
    expect(listing.items.map((i) => i.name)).toEqual([
      'a.enc.ttl',
      'orphan.enc.ttl.link.ttl',
      'b.link.ttl',
    ]);
    expect(listing.auxiliary).toEqual(['a.enc.ttl.link.ttl']);
  });
});
