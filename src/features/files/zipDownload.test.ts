/*
 * Runs the archive code against folders and files held in memory, with no server. Listings come
 * from a plain object through `lister`, and each test passes its own `read`, so it can delay or
 * refuse single files. The plan of an archive is tested first, then the conversion of names and
 * content, then whole archives, which are unzipped again to compare their names, order and
 * content. The last tests fix the wording shown for the result and the progress.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { errorMessage } from '../../platform/errorMessage';
import {
  cleanEncryptedFileName,
  contentToBytes,
  downloadItemsAsZip,
  planArchive,
  progressText,
  startLimited,
  zipSummary,
  type FolderLister,
} from './zipDownload';
import { FileIntegrityError, UncheckedFileError } from '../../pod/crypto';

const ROOT = 'https://pod.example/alice/';

/** A folder tree as its listings: folder URL → names (sub-folders end in "/"). */
function lister(tree: Record<string, string[]>): FolderLister {
  // The part after `ROOT` is the key, closing "/" included, so keys must be written as `dirUrl`
  // builds them. An empty folder needs a key with an empty list; a folder without a key makes the
  // listing fail.
  return async (url) => {
    const names = tree[url.slice(ROOT.length)];
    if (names === undefined) throw new Error(`no folder ${url}`);
    return {
      files: names.filter((n) => !n.endsWith('/')),
      subDirs: names.filter((n) => n.endsWith('/')),
    };
  };
}
const dirUrl = async (path: string) => `${ROOT}${path}/`;

/**
 * Names stand here as stored, percent-encoded. "B/" is empty and "C/" holds just a hidden entry,
 * so both count as empty folders, while ".hidden/" must show up neither as a folder nor through
 * its file. "%2E%2E" decodes to ".." and "%2F" to "/", which would change the path inside the
 * archive.
 */
const TREE = {
  'app/data/A/': ['x.enc.ttl', '.meta', 'B/', 'C/', '.hidden/'],
  'app/data/A/B/': [],
  'app/data/A/C/': ['.acl'],
  'app/data/A/.hidden/': ['secret.ttl'],
  'app/data/D/': ['E/', 'top.ttl'],
  'app/data/D/E/': ['deep%20note.md.enc.ttl'],
  'app/data/Empty/': [],
  'app/data/%2E%2E/': ['a%2F..%2F..%2Fevil.sh.enc.ttl', 'a%5C..%5C..%5Cwin.bat', '%2E%2E'],
};

describe('planArchive', () => {
  it.each([
    {
      name: 'ticked files come first, then each folder depth first, files before sub-folders',
      dirs: ['A', 'D'],
      files: ['n.md.enc.ttl', 'data.ttl'],
      entries: [
        ['app/data/n.md.enc.ttl', 'n.md'],
        ['app/data/data.ttl', 'data.ttl'],
        ['app/data/A/x.enc.ttl', 'A/x'],
        ['app/data/D/top.ttl', 'D/top.ttl'],
        ['app/data/D/E/deep%20note.md.enc.ttl', 'D/E/deep note.md'],
      ],
      // A folder holding only hidden entries counts as empty.
      emptyDirs: ['A/B', 'A/C'],
    },
    {
      name: 'an empty ticked folder',
      dirs: ['Empty'],
      files: [],
      entries: [],
      emptyDirs: ['Empty'],
    },
    {
      name: 'names that would decode into a way out of the archive keep their escapes',
      dirs: ['%2E%2E'],
      files: ['caf%C3%A9%20(1)%20%E6%97%85.txt.enc.ttl'],
      entries: [
        ['app/data/caf%C3%A9%20(1)%20%E6%97%85.txt.enc.ttl', 'café (1) 旅.txt'],
        ['app/data/%2E%2E/a%2F..%2F..%2Fevil.sh.enc.ttl', '%2E%2E/a%2F..%2F..%2Fevil.sh'],
        ['app/data/%2E%2E/a%5C..%5C..%5Cwin.bat', '%2E%2E/a%5C..%5C..%5Cwin.bat'],
        ['app/data/%2E%2E/%2E%2E', '%2E%2E/%2E%2E'],
      ],
      emptyDirs: [],
    },
  ])('$name', async ({ dirs, files, entries, emptyDirs }) => {
    const layout = await planArchive('app/data', dirs, files, lister(TREE), dirUrl);
    // Each pair is the path to read, still encoded, and the name in the archive, decoded where
    // that is harmless. The order matters as well: it becomes the order of the archive.
    expect(layout.files.map((e) => [e.podPath, e.zipPath])).toEqual(entries);
    expect(layout.emptyDirs).toEqual(emptyDirs);
  });

  it('takes names at the pod root without a leading "/"', async () => {
    // The empty `lister` throws for every folder, so this passes only if no folder is listed when
    // none is ticked.
    const layout = await planArchive('', [], ['a.ttl'], lister({}), dirUrl);
    expect(layout.files).toEqual([{ podPath: 'a.ttl', zipPath: 'a.ttl' }]);
  });
});

describe('file names and content', () => {
  // Both suffixes go in the last case, unlike in `podFileName`, which keeps an inner one.
  it.each([
    ['notes.md.enc.ttl', 'notes.md'],
    ['data.ttl', 'data.ttl'],
    ['a.enc.ttl.enc.ttl', 'a'],
  ])('cleanEncryptedFileName(%s) = %s', (name, clean) =>
    expect(cleanEncryptedFileName(name)).toBe(clean),
  );

  it('decodes Base64 for stored binaries only, so text that looks like Base64 stays text', () => {
    // The name decides first: "abcd" is valid Base64 too, but stays text because it belongs to a
    // ".md" file. Under a binary name, content that isn't Base64 falls back to the bytes of its
    // text.
    expect(contentToBytes('AAEC/w==', 'image.png')).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(strFromU8(contentToBytes('abcd', 'notes.md'))).toBe('abcd');
    expect(strFromU8(contentToBytes('not base64!', 'image.png'))).toBe('not base64!');
  });
});

describe('downloadItemsAsZip', () => {
  const contents: Record<string, string> = {
    'app/data/A/x.enc.ttl': 'x content',
    'app/data/D/top.ttl': '<#a> <#b> <#c>.',
    'app/data/D/E/deep%20note.md.enc.ttl': '# deep ✓',
    'app/data/n.md.enc.ttl': 'n content',
  };
  const read = async (path: string) => {
    // Random delays let reads finish out of order, so the order checked below can't come from
    // their timing.
    await new Promise((r) => setTimeout(r, Math.random() * 5));
    if (path.includes('bad')) throw new Error('Unable to decrypt');
    return new TextEncoder().encode(contents[path]);
  };

  it('writes folder entries first, then the files in order, with mode 0644; failures named', async () => {
    const progress: [number, number][] = [];
    const result = await downloadItemsAsZip(
      ['A', 'D', 'Empty'],
      ['n.md.enc.ttl', 'bad.enc.ttl'],
      (done, total) => progress.push([done, total]),
      'app/data',
      { list: lister(TREE), read, dirUrl },
    );
    // Five files are two ticked ones, "A/x", "D/top.ttl" and the deep note; "bad" fails, which
    // leaves four. The empty folders are "A/B", "A/C" and "Empty".
    expect(result).toMatchObject({ totalFiles: 5, filesAdded: 4, emptyDirsAdded: 3 });
    // Failures are keyed by the name in the archive, so "bad.enc.ttl" is reported as "bad".
    expect([...result.failures].map(([path, e]) => [path, errorMessage(e)])).toEqual([
      ['bad', 'Unable to decrypt'],
    ]);
    // The failed file counts as done too; otherwise the progress would stop at 4 of 5.
    expect(progress).toEqual([1, 2, 3, 4, 5].map((n) => [n, 5]));

    const unzipped = unzipSync(result.zipBytes);
    expect(Object.keys(unzipped)).toEqual([
      'A/B/',
      'A/C/',
      'Empty/',
      'n.md',
      'A/x',
      'D/top.ttl',
      'D/E/deep note.md',
    ]);
    expect(strFromU8(unzipped['D/E/deep note.md'])).toBe('# deep ✓');
    expect(unzipped['Empty/']).toHaveLength(0);

    // Unix mode in the high half of each central-directory entry's external attributes.
    const view = new DataView(result.zipBytes.buffer);
    const modes: number[] = [];
    // Entries vary in length, so every byte offset is tried for the signature that opens a
    // central-directory entry. The attributes lie 38 bytes after it, in little-endian order.
    for (let i = 0; i < result.zipBytes.length - 4; i++) {
      if (view.getUint32(i, true) === 0x02014b50) modes.push(view.getUint32(i + 38, true) >>> 16);
    }
    // Seven entries are three folders and four files. The match is exact, so no file-type bits may
    // be set above the permissions.
    expect(modes).toEqual(Array(7).fill(0o644));
  });

  it("adds a file that may be another app's without its check and names it; refuses a changed one", async () => {
    const result = await downloadItemsAsZip(
      [],
      ['mine.enc.ttl', 'other.ttl', 'changed.enc.ttl'],
      () => {},
      '',
      {
        list: lister({}),
        dirUrl,
        // "other.ttl" yields bytes only when asked for with `unchecked`, so finding it in the
        // archive proves a second read after the first was refused. "changed.enc.ttl" fails either
        // way and must end up among the failures.
        read: async (path, _zipPath, _signal, { unchecked = false } = {}) => {
          if (path === 'changed.enc.ttl') throw new FileIntegrityError();
          if (path === 'other.ttl' && !unchecked) throw new UncheckedFileError();
          return new TextEncoder().encode(path);
        },
      },
    );
    expect(result.unchecked).toEqual(['other.ttl']);
    expect([...result.failures.keys()]).toEqual(['changed']);
    expect(result.failures.get('changed')).toBeInstanceOf(FileIntegrityError);
    expect(Object.keys(unzipSync(result.zipBytes))).toEqual(['mine', 'other.ttl']);
  });

  it('reads at most six files at once and applies them in order', async () => {
    let inFlight = 0;
    let peak = 0;
    const names = Array.from({ length: 12 }, (_, i) => `f${i}.ttl`);
    const result = await downloadItemsAsZip([], names, () => {}, '', {
      list: lister({}),
      dirUrl,
      read: async (path) => {
        peak = Math.max(peak, ++inFlight);
        // Later files finish sooner: "f0.ttl" waits 20 ms and "f5.ttl" 15 ms. An archive filled in
        // order of arrival would therefore fail the name check below.
        await new Promise((r) => setTimeout(r, 20 - Number(path.slice(1, -4))));
        inFlight--;
        return new TextEncoder().encode(path);
      },
    });
    // An exact 6 shows both that the limit holds and that it is used in full.
    expect(peak).toBe(6);
    expect(Object.keys(unzipSync(result.zipBytes))).toEqual(names);
  });

  it('startLimited settles every item, failures included', async () => {
    // `Promise.all` would reject if one of these promises did, so getting a list back shows that a
    // failure arrives as a value, in its item's place.
    const settled = await Promise.all(
      startLimited([1, 2, 3], 2, async (n) => {
        if (n === 2) throw new Error('two');
        return n * 10;
      }),
    );
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('what the person is told', () => {
  const many = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  // An archive with nothing in it is an error, but empty folders alone are a success. Failed or
  // unchecked files turn a success into a warning. Counts of zero are left out of the text, and of
  // seven failed names the first five are listed, followed by "and 2 more".
  it.each([
    [
      { totalFiles: 0, filesAdded: 0, emptyDirsAdded: 0, failed: [] },
      'error',
      'No downloadable content was found.',
    ],
    [
      { totalFiles: 1, filesAdded: 0, emptyDirsAdded: 0, failed: ['box/broken'] },
      'error',
      '1 file(s) found but none could be read. 1 error(s). Could not read: box/broken.',
    ],
    [
      { totalFiles: 0, filesAdded: 0, emptyDirsAdded: 1, failed: [] },
      'success',
      'Downloaded 1 empty folder(s) to E.zip',
    ],
    [
      { totalFiles: 2, filesAdded: 1, emptyDirsAdded: 0, failed: ['pic.png'] },
      'warning',
      'Incomplete archive saved to E.zip: 1 file(s) added, 1 of 2 file(s) could not be read: pic.png.',
    ],
    [
      { totalFiles: 8, filesAdded: 1, emptyDirsAdded: 1, failed: many },
      'warning',
      'Incomplete archive saved to E.zip: 1 file(s), 1 empty folder(s) added, 7 of 8 file(s) could not be read: a, b, c, d, e and 2 more.',
    ],
    [
      { totalFiles: 3, filesAdded: 3, emptyDirsAdded: 2, failed: [] },
      'success',
      'Downloaded 3 file(s), 2 empty folder(s) to E.zip',
    ],
    [
      { totalFiles: 2, filesAdded: 2, emptyDirsAdded: 0, failed: [], unchecked: ['notes.ttl'] },
      'warning',
      'Downloaded 2 file(s) to E.zip. Added without the integrity check, as they may come from another app: notes.ttl.',
    ],
  ])('%o → %s "%s"', (counts, kind, message) =>
    expect(zipSummary(counts, 'E.zip')).toMatchObject({ kind, message }),
  );

  it('shows progress as a whole percentage', () => {
    // The input is a fraction from 0 to 1; a third is shown as 33%, without decimals.
    expect([0, 0.5, 1 / 3, 1].map(progressText)).toEqual([
      'Reading files… 0%',
      'Reading files… 50%',
      'Reading files… 33%',
      'Reading files… 100%',
    ]);
  });
});
