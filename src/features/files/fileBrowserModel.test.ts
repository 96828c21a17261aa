/*
 * Pins down the browser's pure rules: path handling, sorting, navigation history, selection keys,
 * titles and size text. Cases are mostly table rows of input and expected result, and the row
 * values also fill the test titles. Names are passed in their stored, percent-encoded form, so the
 * tests also fix which functions decode them and which hand them back untouched. The cases hold no
 * state that one leaves for the next, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from '../../components/formatSize';
import {
  applySorting,
  fileKind,
  getFriendlyFolderName,
  isEncryptedName,
  readableName,
  headerState,
  itemSummary,
  planDownload,
  planOpen,
  planPrint,
  pruneSelection,
  purgeDeletedPathsFromHistory,
  pushHistory,
  type FileItem,
} from './fileBrowserModel';
import { lastPathSegment } from './folderListing';
import { FILE_SORT_OPTIONS, FileSortOption, sortOptionDisplayLabel } from './fileSortOption';
import {
  normalisePath,
  joinPath,
  combinePaths,
  parentPath,
  baseName,
  pathFromUntrusted,
} from './pathUtils';

describe('path helpers', () => {
  // Leading, trailing and doubled slashes all vanish, so two spellings of one folder compare equal
  // as plain strings.
  it.each([
    ['', ''],
    ['//a//b/', 'a/b'],
    ['/a', 'a'],
    ['a///b//c', 'a/b/c'],
  ])('normalise(%j) is %j', (path, expected) => {
    expect(normalisePath(path)).toBe(expected);
  });

  // Slashes at the edges of a part must not double up: "a/" and "/b" meet in a single slash, and
  // the empty first part adds no leading one.
  it('joins parts, dropping the empty ones', () => {
    expect(joinPath(['', 'a/', '/b'])).toBe('a/b');
    expect(combinePaths('', 'x')).toBe('x');
  });

  // A path of one segment has "" as its parent, the same value that stands for the root. Outer
  // slashes do not count as segments, so "/a/b/" splits like "a/b".
  it.each([
    ['a', '', 'a'],
    ['a/b/c', 'a/b', 'c'],
    ['', '', ''],
    ['/a/b/', 'a', 'b'],
  ])('parent and basename of %j', (path, parent, base) => {
    expect(parentPath(path)).toBe(parent);
    expect(baseName(path)).toBe(base);
  });

  // null means refused, while "" is a valid answer, the root; a caller that tests only for
  // falsiness would confuse the two. "%2E%2e" is ".." in escaped form, so dot segments have to be
  // recognised behind escapes of either letter case.
  it.each([
    ['a/b', 'a/b'],
    ['/', ''],
    ['a/../b', null],
    ['./a', null],
    ['a/%2E%2e/b', null],
    ['http://evil.example/x', null],
  ])('takes %j from the address bar as %j', (raw, expected) => {
    expect(pathFromUntrusted(raw)).toBe(expected);
  });
});

describe('lastPathSegment', () => {
  // Text that ends in a slash has nothing after it, so the whole text comes back rather than "".
  // Escapes stay as they are, because listed names are later joined into URLs.
  it.each([
    ['http://localhost:3000/alice/app/data/a.ttl', 'a.ttl'],
    ['http://localhost:3000/', 'http://localhost:3000/'],
    ['sub/b.ttl', 'b.ttl'],
    ['notes.md.enc.ttl', 'notes.md.enc.ttl'],
    ['my%20file.ttl', 'my%20file.ttl'],
  ])('%j gives %j', (text, name) => {
    expect(lastPathSegment(text)).toBe(name);
  });
});

/**
 * Leaves the size key out when no size is given, as for a file whose listing had none; sorting
 * then counts it as -1, below even an empty file.
 */
const item = (name: string, iso: string, size?: number): FileItem =>
  size === undefined
    ? { name, dateModified: new Date(iso) }
    : { name, dateModified: new Date(iso), size };

describe('sorting', () => {
  const files = [
    item('b.ttl', '2024-01-03T00:00:00Z', 508),
    item('A.png.enc.ttl', '2024-01-01T00:00:00Z', 18_000_000),
    item('c.x.ttl', '2024-01-02T00:00:00Z', 40),
    // No size listed, and a size equal to another's.
    item('z.md', '2024-01-04T00:00:00Z'),
    item('y.md', '2024-01-05T00:00:00Z', 40),
  ];
  const dirs = ['beta', 'Alpha', 'gamma'];

  // Descending type and size flip only the main key, not the tie-break: c.x.ttl and y.md, both 40
  // bytes, keep that order in both directions. The unknown size does move: z.md against c.x.ttl
  // gives (-1 - 40) * -1 = 41, which puts z.md last.
  it.each([
    [
      FileSortOption.nameAscending,
      ['Alpha', 'beta', 'gamma'],
      ['A.png.enc.ttl', 'b.ttl', 'c.x.ttl', 'y.md', 'z.md'],
    ],
    [
      FileSortOption.nameDescending,
      ['gamma', 'beta', 'Alpha'],
      ['z.md', 'y.md', 'c.x.ttl', 'b.ttl', 'A.png.enc.ttl'],
    ],
    [
      FileSortOption.dateModifiedAscending,
      ['Alpha', 'beta', 'gamma'],
      ['A.png.enc.ttl', 'c.x.ttl', 'b.ttl', 'z.md', 'y.md'],
    ],
    [
      FileSortOption.dateModifiedDescending,
      ['Alpha', 'beta', 'gamma'],
      ['y.md', 'z.md', 'b.ttl', 'c.x.ttl', 'A.png.enc.ttl'],
    ],
    [
      FileSortOption.typeAscending,
      ['Alpha', 'beta', 'gamma'],
      // An encrypted file sorts by the type of the file it holds (png), not by ".ttl".
      ['y.md', 'z.md', 'A.png.enc.ttl', 'b.ttl', 'c.x.ttl'],
    ],
    [
      FileSortOption.typeDescending,
      ['Alpha', 'beta', 'gamma'],
      ['b.ttl', 'c.x.ttl', 'A.png.enc.ttl', 'y.md', 'z.md'],
    ],
    [
      FileSortOption.sizeAscending,
      ['Alpha', 'beta', 'gamma'],
      // Equal sizes by name; an unknown size first.
      ['z.md', 'c.x.ttl', 'y.md', 'b.ttl', 'A.png.enc.ttl'],
    ],
    [
      FileSortOption.sizeDescending,
      ['Alpha', 'beta', 'gamma'],
      ['A.png.enc.ttl', 'b.ttl', 'c.x.ttl', 'y.md', 'z.md'],
    ],
  ])('%s orders folders %j and files %j', (option, dirOrder, fileOrder) => {
    // The rows share `dirs` and `files`, so this relies on applySorting sorting copies; sorting in
    // place would change the input of later rows.
    const sorted = applySorting(dirs, files, option);
    expect(sorted.directories).toEqual(dirOrder);
    expect(sorted.files.map((f) => f.name)).toEqual(fileOrder);
  });

  // Lower-casing decides where "B.ttl" goes: as "b" it follows "a", while a raw "B" (0x42) would
  // come before both "_" and "a".
  it('compares code units of the lower-cased names, with no locale collation', () => {
    const names = applySorting(
      [],
      [item('a.ttl', '2024'), item('B.ttl', '2024'), item('_x.ttl', '2024'), item('é.ttl', '2024')],
      0,
    );
    // "_" (0x5F) sorts before the letters, "é" after them.
    expect(names.files.map((f) => f.name)).toEqual(['_x.ttl', 'a.ttl', 'B.ttl', 'é.ttl']);
  });

  // The first name decodes to "été", and "é" (U+00E9) comes after "z". Compared raw, its "%"
  // (0x25) would put it first. The result still carries the encoded name, which is what later
  // calls need.
  it('sorts by the names people see, not by their percent-encoded form', () => {
    const sorted = applySorting(['%C3%A9t%C3%A9', 'zoo'], [], FileSortOption.nameAscending);
    expect(sorted.directories).toEqual(['zoo', '%C3%A9t%C3%A9']);
  });

  // Compares the whole list, so adding, removing or reordering an option must be matched here.
  it('labels each option with its arrow direction', () => {
    expect(FILE_SORT_OPTIONS.map(sortOptionDisplayLabel)).toEqual([
      'Name (A → Z)',
      'Name (Z → A)',
      'Date Modified (Oldest first)',
      'Date Modified (Newest first)',
      'Type (A → Z)',
      'Type (Z → A)',
      'Size (Smallest first)',
      'Size (Largest first)',
    ]);
  });
});

describe('navigation history', () => {
  // With index 1, slice(0, 2) keeps "h" and "h/a"; the new path makes three entries, so the index
  // becomes 2.
  it('drops the forward entries before appending', () => {
    expect(pushHistory({ paths: ['h', 'h/a', 'h/a/b'], index: 1 }, 'h/a/c')).toEqual({
      paths: ['h', 'h/a', 'h/a/c'],
      index: 2,
    });
  });

  // The old index plays no part in the result; only the current path does. In the first row "h"
  // was current at 3, but the search finds its first occurrence, so the index becomes 0. The two
  // "h" entries left side by side are not merged.
  it.each([
    // Deleting "a" from h removes h/a and everything under it.
    [['h', 'h/a', 'h/a/b', 'h'], 3, 'h', ['h/a'], ['h', 'h'], 0],
    // A folder whose name starts like the deleted one stays.
    [['h', 'h/ab', 'h/a'], 0, 'h', ['h/a'], ['h', 'h/ab'], 0],
    // The current folder missing from what is left: the index goes to the last entry.
    [['x', 'h/a', 'y'], 1, 'h', ['h/a'], ['x', 'y'], 1],
  ])('purges %j at %i', (paths, index, current, deleted, left, at) => {
    expect(purgeDeletedPathsFromHistory({ paths, index }, current, deleted)).toEqual({
      paths: left,
      index: at,
    });
  });
});

describe('selection', () => {
  // A folder and a file may both be called "x"; the prefix keeps ticking one from ticking the
  // other, and lets pruning drop just the one no longer listed.
  it('keeps folder and file keys of the same name apart', () => {
    const selected = new Set(['dir:x', 'file:x']);
    expect(selected.size).toBe(2);
    expect(pruneSelection(selected, ['x'], [])).toEqual(new Set(['dir:x']));
    expect(pruneSelection(selected, [], [item('x', '2024')])).toEqual(new Set(['file:x']));
  });

  // Checked and mixed are never both true: one of two ticked is mixed, two of two is checked, none
  // is neither.
  it.each([
    [[], false, false],
    [['dir:a'], false, true],
    [['dir:a', 'dir:b'], true, false],
  ])('header box with %j ticked: checked %s, mixed %s', (ticked, checked, indeterminate) => {
    expect(headerState(['dir:a', 'dir:b'], new Set(ticked))).toEqual({ checked, indeterminate });
  });

  // The archive takes the name of a folder ticked alone, otherwise that of the current folder. At
  // the root that name is empty, so "root" stands in.
  it.each([
    [['file:a.ttl'], 'h/docs', { kind: 'file', fileName: 'a.ttl' }],
    [
      ['dir:photos'],
      'h/docs',
      { kind: 'items', dirs: ['photos'], files: [], archiveName: 'photos.zip' },
    ],
    [
      ['file:a.ttl', 'file:b.ttl'],
      'h/docs',
      { kind: 'items', dirs: [], files: ['a.ttl', 'b.ttl'], archiveName: 'docs.zip' },
    ],
    [
      ['dir:p', 'file:a.ttl'],
      '',
      { kind: 'items', dirs: ['p'], files: ['a.ttl'], archiveName: 'root.zip' },
    ],
    [[], 'h', null],
  ])('download of %j in %j', (ticked, path, plan) => {
    expect(planDownload(ticked, path)).toEqual(plan);
  });

  // Ticked folders are ignored rather than refused: a folder beside one file still prints the
  // file, and a folder alone counts as no file.
  it.each([
    [['dir:a'], { kind: 'refuse', message: 'Please select a file to print.' }],
    [['dir:a', 'file:x.ttl'], { kind: 'print', fileName: 'x.ttl' }],
    [
      ['file:x.ttl', 'file:y.ttl'],
      { kind: 'refuse', message: 'Only one file can be printed at a time.' },
    ],
  ])('print of %j', (ticked, plan) => {
    expect(planPrint(ticked)).toEqual(plan);
  });

  it.each([
    [[], { kind: 'refuse', message: 'Please select a file to open.' }],
    [['dir:a'], { kind: 'refuse', message: 'Please select a file to open.' }],
    [['dir:a', 'file:x.ttl'], { kind: 'open', fileName: 'x.ttl' }],
    [
      ['file:x.ttl', 'file:y.ttl'],
      { kind: 'refuse', message: 'Only one file can be opened at a time.' },
    ],
  ])('open of %j', (ticked, plan) => {
    expect(planOpen(ticked)).toEqual(plan);
  });
});

describe('titles and summaries', () => {
  // An empty path is the home folder whatever the home path is. Decoding comes before the words
  // are split and capitalised, so "caf%C3%A9_menu" gives "Café Menu". In "x/_" the underscore
  // becomes a space and is trimmed away, leaving one empty word that the capitalising step must
  // pass over, since it has no first letter.
  it.each([
    ['', 'app/data', 'Home Folder'],
    ['app/data', 'app/data', 'Home Folder'],
    ['app/data/my_holiday  PHOTOS', 'app/data', 'My Holiday Photos'],
    ['x/_', '', ''],
    ['x/caf%C3%A9_menu', '', 'Café Menu'],
  ])('folder %j with home %j is titled %j', (path, home, title) => {
    expect(getFriendlyFolderName(path, home)).toBe(title);
  });

  // Each of the three counts picks its own singular or plural, and zero takes the plural.
  it.each([
    [1, 2, '3 items (1 directory and 2 files)'],
    [0, 1, '1 item (0 directories and 1 file)'],
    [2, 0, '2 items (2 directories and 0 files)'],
  ])('%i folders and %i files read %j', (d, f, text) => {
    expect(itemSummary(d, f)).toBe(text);
  });
});

describe('how a file is shown', () => {
  // The lock depends on the full ".enc.ttl" ending, so plain "data.ttl" has none. The icon follows
  // the readable name's last extension, lower-cased: "photo one.PNG" gives "png", and
  // "backup.tar.gz" gives "gz".
  it.each([
    // stored name, readable name, lock mark, icon
    ['my_notes.md.enc.ttl', 'my_notes.md', true, 'text'],
    ['photo%20one.PNG.enc.ttl', 'photo one.PNG', true, 'picture'],
    ['report.pdf', 'report.pdf', false, 'pdf'],
    ['backup.tar.gz', 'backup.tar.gz', false, 'archive'],
    ['data.ttl', 'data.ttl', false, 'text'],
    ['README', 'README', false, 'other'],
    ['tool.exe.enc.ttl', 'tool.exe', true, 'other'],
  ])('%j reads %j (lock %j, %s icon)', (stored, readable, locked, kind) => {
    expect(readableName(stored)).toBe(readable);
    expect(isEncryptedName(stored)).toBe(locked);
    expect(fileKind(stored)).toBe(kind);
  });

  // Units step at 1024, not 1000, so 1023 is still bytes. A fraction shows in 1536 / 1024 = 1.5,
  // but 123.4 MB is cut to whole units.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
    [123.4 * 1024 * 1024, '123 MB'],
    [3 * 1024 ** 4, '3 TB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
