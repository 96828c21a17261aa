/*
 * Checks the rules of the pod file functions that can be tested without a server: folder names,
 * protected paths, recognising encrypted content and the refusal to work when nobody is signed in.
 * The setup registers an app folder name and a pod root by hand, with no sign-in, and the URLs in
 * the tables are built on that root.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppDirName } from '../appDir';
import { usePodRoot } from '../podRoot';
import { PathType } from '../enums';
import { NotLoggedInException } from '../exceptions';
import { getPredicateUrl, VerqPredicate } from '../../rdf';
import { validateContainerName } from './containers';
import { getFileEncryptionStatus, isContentEncrypted } from './encryptionStatus';
import { isFileProtected } from './protectedFiles';
import { readPod, readResMetadata } from './readPod';
import { writePod } from './writePod';

const POD = 'https://pod.example/alice/';

beforeAll(() => {
  setAppDirName('');
  // `isFileProtected` answers false for a URL outside the known pod roots, so without this the
  // protected cases would fail.
  usePodRoot(`${POD}profile/card#me`, POD);
});

describe('folder names', () => {
  it.each([
    ['', 'Folder name cannot be empty.'],
    ['   ', 'Folder name cannot be empty.'],
    ['.hidden', 'Folder name cannot start with a dot.'],
    ['..', 'Folder name cannot start with a dot.'],
    ['a/b', 'A name cannot contain "/".'],
    ['why?not now', 'A name cannot contain " * : < > ? or |.'],
  ])('refuses %j', (name, message) => {
    // "why?not now" is refused for its question mark, not its space: "a b" is accepted in the
    // table below.
    expect(() => validateContainerName(name)).toThrow(message);
  });

  it.each(['notes', 'Q3-report_v2', 'übersicht', 'a.b', 'a b', 'a\\b', '50% (final) 旅'])(
    'accepts %j',
    (name) => {
      expect(() => validateContainerName(name)).not.toThrow();
    },
  );
});

describe('protected files', () => {
  it.each([
    ['tessaly/encryption/enc-keys.ttl', true],
    ['tessaly/encryption/ind-keys.ttl.acl', true],
    ['tessaly/sharing/public-key.ttl', true],
    ['tessaly/sharing/auth-user-ind-keys.ttl', true],
    ['tessaly/shared/shared-keys.ttl', true],
    ['tessaly/logs/permissions-log.ttl', true],
    ['tessaly/.acl', true],
    ['tessaly/profile/.acl', true],
    ['tessaly/data/notes.enc.ttl', false],
    ['tessaly/data/.acl', true],
    ['tessaly/encryption/enc-keys.ttl.bak', false],
    ['other/encryption/enc-keys.ttl', false],
  ])('%s → %s', (path, expected) => {
    // Paths are compared whole, not by prefix, so "enc-keys.ttl.bak" is not protected, nor is the
    // same path under another app's folder. In the data folder the access-control document is
    // protected while the files beside it are not.
    expect(isFileProtected(POD + path)).toBe(expected);
  });
});

describe('encrypted content', () => {
  const url = `${POD}tessaly/data/a.enc.ttl`;
  const doc = (subject: string, p1: string, p2: string) => `<${subject}> <${p1}> "x"; <${p2}> "y".`;
  const iv = getPredicateUrl('iv');
  const encData = getPredicateUrl('encData');

  it.each([
    ['current format', doc(url, iv, encData), url, true],
    ['older format', doc(url, VerqPredicate.ivB64.iri, VerqPredicate.encryptionKey.iri), url, true],
    [
      'fields under the one other subject, as a server rewrote it',
      doc(`${POD}x`, iv, encData),
      url,
      true,
    ],
    [
      'fields under two other subjects',
      doc(`${POD}x`, iv, encData) + doc(`${POD}y`, iv, encData),
      url,
      false,
    ],
    ['IV only', doc(url, iv, getPredicateUrl('path')), url, false],
    ['not Turtle', 'this is { not turtle', url, false],
    ['not a .ttl name', doc(`${POD}a.txt`, iv, encData), `${POD}a.txt`, false],
  ])('%s', (_name, text, fileUrl, expected) => {
    // Broken Turtle must give false, not an error. The ".txt" case carries the right fields under
    // its own URL and is turned down for its name alone.
    expect(isContentEncrypted(text, fileUrl)).toBe(expected);
  });
});

describe('without a session', () => {
  it.each([
    ['readPod', () => readPod('a.txt', PathType.relativeToData), 'read from POD'],
    ['readResMetadata', () => readResMetadata('a.txt'), 'read from POD'],
    ['writePod', () => writePod('a.txt', 'x', false), 'write to POD'],
    [
      'getFileEncryptionStatus',
      () => getFileEncryptionStatus(`${POD}a.ttl`),
      'check encryption status of a POD resource',
    ],
  ])('%s refuses', async (_name, call, what) => {
    // Each row holds a function, so the call starts inside its test and not while the table is
    // built. The caught error is kept as a value to check its class and its exact wording.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotLoggedInException);
    expect((error as Error).message).toBe(`User must be logged in to ${what}`);
  });
});
