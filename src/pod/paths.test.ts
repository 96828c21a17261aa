/*
 * Pins down how pod paths become URLs and back, with pod roots registered by hand so that the
 * expected strings are fixed. The app folder name, the WebID source and the table of roots are
 * shared state: the first hook sets them for the whole run, and a test that changes the source or
 * the roots puts back what later tests need. Forward cases join a root with an encoded path;
 * backward cases need the URL's root to be registered beforehand. The last group covers access
 * document names, data folder prefixes, app membership and hashed identifiers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Logger } from '../platform/logger';
import { setAppDirName } from './appDir';
import { PathType } from './enums';
import { NotLoggedInException } from './exceptions';
import {
  extractResourcePathFromUrl,
  filenameToResourceUrl,
  generateResourceUrlFromPath,
  getDirUrl,
  getFileUrl,
  getEncKeyPath,
  getIndKeyPath,
  getPermLogFilePath,
  getPubKeyPath,
  getResAclFile,
  getSharedKeyFilePath,
  getUniqueIdResUrl,
  isPathInCurrentApp,
  normalizeFilePath,
  toUrlPath,
  NotInKnownPodError,
} from './paths';
import { clearPodRoot, usePodRoot } from './podRoot';
import { setWebIdSource } from './sessionWebId';

const WEB_ID = 'https://pods.example/alice/profile/card#me';
/**
 * The final slash is required: getFileUrl joins root and path by plain concatenation.
 */
const ROOT = 'https://pods.example/alice/';
// Bob's pod is the whole server; Carol's sits inside Alice's URL space.
const BOB = 'http://h:3000/bob/profile/card#me';
/**
 * Her WebID is on another host than her pod, so her root cannot be derived from the WebID and has
 * to be registered.
 */
const CAROL = 'https://id.example/carol#me';

beforeAll(() => {
  setAppDirName('');
  setWebIdSource(async () => WEB_ID);
  usePodRoot(WEB_ID, ROOT);
  usePodRoot(BOB, 'http://h:3000/');
  usePodRoot(CAROL, 'https://pods.example/alice/shared/carol/');
});

// The rows hold the functions themselves, not their results: Vitest builds the table while
// collecting tests, before beforeAll has set the app folder name.
describe('app folder layout', () => {
  it.each([
    [getEncKeyPath, 'tessaly/encryption/enc-keys.ttl'],
    [getIndKeyPath, 'tessaly/encryption/ind-keys.ttl'],
    [getPubKeyPath, 'tessaly/sharing/public-key.ttl'],
    [getSharedKeyFilePath, 'tessaly/shared/shared-keys.ttl'],
    [getPermLogFilePath, 'tessaly/logs/permissions-log.ttl'],
  ])('%o gives %s', (op, expected) => {
    expect(op()).toBe(expected);
  });
});

describe('URLs from paths', () => {
  it.each([
    ['a b.enc.ttl', 'a%20b.enc.ttl'],
    ['a%20b.enc.ttl', 'a%20b.enc.ttl'],
    ['dir/caf\u00e9 \u{1F600}.md', 'dir/caf%C3%A9%20%F0%9F%98%80.md'],
    ['50% off#1?.txt', '50%25%20off%231%3F.txt'],
    ["ok_(1)-~.!$&'*+,;=:@.txt", "ok_(1)-~.!$&'*+,;=:@.txt"],
  ])('writes the path %j in a URL as %j', (path, written) => {
    // In '50% off#1?.txt' the "%" is followed by a space, not two hex digits, so it becomes %25;
    // the space, "#" and "?" become %20, %23 and %3F.
    expect(toUrlPath(path)).toBe(written);
    // Encoding must be idempotent: a path taken from a URL is already escaped, and a second pass
    // must not turn %20 into %2520.
    expect(toUrlPath(written)).toBe(written);
  });

  it.each([
    ['file in the pod', () => getFileUrl('tessaly/data/a.txt'), `${ROOT}tessaly/data/a.txt`],
    ['pod root', () => getFileUrl(''), ROOT],
    ['folder gets one slash', () => getDirUrl('tessaly/data'), `${ROOT}tessaly/data/`],
    ['folder already ending in a slash', () => getDirUrl('tessaly/data/'), `${ROOT}tessaly/data/`],
    ['another WebID', () => getFileUrl('x.ttl', BOB), 'http://h:3000/x.ttl'],
    [
      'relative to the app',
      () => generateResourceUrlFromPath(PathType.relativeToApp, 'logs/l.ttl'),
      `${ROOT}tessaly/logs/l.ttl`,
    ],
    [
      'relative to the data folder',
      () => generateResourceUrlFromPath(PathType.relativeToData, 'n.md'),
      `${ROOT}tessaly/data/n.md`,
    ],
    [
      'relative to the pod',
      () => generateResourceUrlFromPath(PathType.relativeToPod, 'a/b'),
      `${ROOT}a/b`,
    ],
    [
      'absolute URL',
      () => generateResourceUrlFromPath(PathType.absoluteUrl, 'https://x.example/y'),
      'https://x.example/y',
    ],
    ['name to URL', () => filenameToResourceUrl('notes.md'), `${ROOT}tessaly/data/notes.md`],
    [
      'URL stays a URL',
      () => filenameToResourceUrl('https://x.example/n.md'),
      'https://x.example/n.md',
    ],
  ])('%s', async (_name, run, expected) => {
    expect(await run()).toBe(expected);
  });

  it("puts the logged-in person's paths under the pod root resolved for them", async () => {
    const webId = 'https://id.example/people/alice#me';
    setWebIdSource(async () => webId);
    usePodRoot(webId, 'https://storage.example/a/');
    try {
      // Without a WebID the root comes from loggedInPodRoot, with one from podRootOf; both routes
      // must end at the same storage host.
      expect(await getFileUrl('tessaly/data/a.txt')).toBe(
        'https://storage.example/a/tessaly/data/a.txt',
      );
      expect(await getDirUrl('tessaly', webId)).toBe('https://storage.example/a/tessaly/');
    } finally {
      // Runs even if an expectation fails, since later tests rely on Alice being logged in with
      // her own root. Only her root is put back here.
      clearPodRoot();
      setWebIdSource(async () => WEB_ID);
      usePodRoot(WEB_ID, ROOT);
    }
  });

  it('has no URL for a path when nobody is logged in', async () => {
    setWebIdSource(async () => null);
    try {
      // getFileUrl is async, so the missing login arrives as a rejected promise, not as a
      // synchronous throw.
      await expect(getFileUrl('a')).rejects.toBeInstanceOf(NotLoggedInException);
    } finally {
      setWebIdSource(async () => WEB_ID);
    }
  });
});

describe('paths from URLs', () => {
  // Registers all three roots again, so these cases do not depend on what the earlier clearPodRoot
  // left behind.
  beforeAll(() => {
    usePodRoot(WEB_ID, ROOT);
    usePodRoot(BOB, 'http://h:3000/');
    usePodRoot(CAROL, 'https://pods.example/alice/shared/carol/');
  });

  it.each([
    ['https://pods.example/alice/tessaly/data/a.txt', true, 'tessaly/data/a.txt'],
    ['https://pods.example/alice/tessaly/data/', false, 'tessaly/data/'],
    ['https://pods.example/alice/tessaly/data', false, 'tessaly/data/'],
    ['https://pods.example/alice/my%20file.txt', true, 'my%20file.txt'],
    ['https://pods.example/alice/', false, ''],
    ['https://pods.example/alice', false, ''],
    ['http://h:3000/tessaly/data/a.txt', true, 'tessaly/data/a.txt'],
    ['http://h:3000/bob/x.ttl', true, 'bob/x.ttl'],
    ['https://pods.example/alice/shared/carol/tessaly/k.ttl', true, 'tessaly/k.ttl'],
  ])('extractResourcePathFromUrl(%s, %s) is %s', (url, isFile, expected) => {
    // Carol's URL starts with both her root and Alice's. The longer root must win: measured from
    // Alice's, the path would be 'shared/carol/tessaly/k.ttl'. The pod root without its final
    // slash still gives ''.
    expect(extractResourcePathFromUrl(url, isFile)).toBe(expected);
  });

  it('has no path for a URL in no known pod', () => {
    // The URL repeats Alice's path on another host, so a match on the path alone would fail this
    // test. The arrow function is needed because the error is thrown synchronously.
    expect(() => extractResourcePathFromUrl('https://elsewhere.example/alice/a.txt')).toThrow(
      NotInKnownPodError,
    );
  });
});

describe('path rules', () => {
  it.each([
    ['a.txt', 'a.txt.acl'],
    ['a.txt.acl', 'a.txt.acl'],
    ['https://pods.example/alice/docs/', 'https://pods.example/alice/docs/.acl'],
  ])('getResAclFile(%s) is %s', (input, expected) => {
    // A name already ending in .acl stays as it is, and a folder's document sits inside the folder
    // because the suffix follows its slash.
    expect(getResAclFile(input)).toBe(expected);
  });

  it.each([
    ['notes.md', 'tessaly/data/notes.md'],
    ['tessaly/data/notes.md', 'tessaly/data/notes.md'],
    ['sub/notes.md', 'tessaly/data/sub/notes.md'],
  ])('normalizeFilePath(%s) is %s', (input, expected) => {
    expect(normalizeFilePath(input)).toBe(expected);
  });

  it.each([
    ['tessaly/data/a.txt', true],
    ['tessaly', false],
    ['tessaly/', true],
    ['tessalyx/a', false],
    ['other/tessaly/a', false],
    ['', false],
    ['   ', false],
  ])('isPathInCurrentApp(%j) is %s', async (path, expected) => {
    // The comparison is made against the folder URL with its slash, which keeps 'tessalyx/a' out
    // but also 'tessaly' itself. Blank paths are refused before a URL is built.
    expect(await isPathInCurrentApp(path)).toBe(expected);
  });

  it('rejects a full URL in isPathInCurrentApp with a diagnostic', async () => {
    // The logger in paths.ts is created when that module loads, so the spy goes on the prototype
    // to reach that existing instance.
    const debug = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
    // The URL does lie in the app folder; it is refused for its form alone.
    expect(await isPathInCurrentApp('https://pods.example/alice/tessaly/a')).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'isPathInCurrentApp: expected a POD-relative path but received an absolute URL: https://pods.example/alice/tessaly/a',
    );
    debug.mockRestore();
  });

  // URL and WebID are joined without a separator, so 'a' and 'b' hash as "ab". Another order or a
  // separator would change the identifier.
  it('names a resource per person by the SHA-256 of URL and WebID', async () => {
    // sha256("ab") computed independently
    expect(await getUniqueIdResUrl('a', 'b')).toBe(
      'fb8e20fc2e4c3f248c60c39bd652f3c1347298bb977b8b4d5903b85055620603',
    );
  });
});
