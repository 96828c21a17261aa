/*
 * Pins how a local name turns into a stored one and back, how an extension is found, and how the
 * list of allowed extensions is tidied. The tables pair each input with its exact result or
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { readableName } from './fileBrowserModel';
import { fileExtension, isTextFile, normaliseExtensions, podFileName } from './uploadNames';

describe('podFileName', () => {
  it.each([
    ['my notes.md', 'my%20notes.md.enc.ttl'],
    ['a.MD', 'a.MD.enc.ttl'],
    ['x.enc.ttl', 'x.enc.ttl'],
    ['x.enc.ttl.enc.ttl', 'x.enc.ttl.enc.ttl'],
    [
      'café résumé (2) [final] 旅.txt',
      'caf%C3%A9%20r%C3%A9sum%C3%A9%20(2)%20%5Bfinal%5D%20%E6%97%85.txt.enc.ttl',
    ],
    // Every "%" is encoded: a typed escape stays the letters typed, never a "/".
    ['50% a%2Fb.txt', '50%25%20a%252Fb.txt.enc.ttl'],
    ['back\\slash #1.txt', 'back%5Cslash%20%231.txt.enc.ttl'],
  ])('%s → %s', (local, pod) => {
    expect(podFileName(local)).toBe(pod);
    // A name that already holds ".enc.ttl" can't make the round trip, since the suffix it came
    // with is not doubled: "x.enc.ttl" is stored unchanged.
    if (!local.includes('.enc.ttl')) expect(readableName(pod)).toBe(local);
  });

  // The text is matched as a part of the error's message. The last name has 87 characters but 253
  // bytes in UTF-8, 261 with the suffix.
  it.each([
    ['', 'Please enter a name.'],
    ['a/b.txt', 'A name cannot contain "/".'],
    ['tab\there.txt', 'A name cannot contain control characters.'],
    ['what?.txt', 'A name cannot contain " * : < > ? or |.'],
    ['旅'.repeat(83) + '.txt', 'This name is too long'],
  ])('refuses %j', (local, message) => {
    expect(() => podFileName(local)).toThrow(message);
  });
});

describe('file extensions', () => {
  // Only the last dot of the last path segment counts, and not when it opens the name.
  it.each([
    ['notes.md', '.md'],
    ['archive.tar.gz', '.gz'],
    ['.gitignore', ''],
    ['.config.json', '.json'],
    ['dir.d/README', ''],
    ['noext', ''],
  ])('%s has extension "%s"', (path, ext) => expect(fileExtension(path)).toBe(ext));

  it('reads text by extension, case-insensitively', () => {
    expect(['a.TXT', 'b.md', 'c.jsonld', 'd.Dockerfile'].map(isTextFile)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['e.pdf', 'f.png', '.gitignore', 'g'].map(isTextFile)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('normalises the allowed list', () => {
    // " . " is trimmed to ".", loses its dot and is dropped as empty; "..x" loses just one dot.
    expect(normaliseExtensions([' .MD', 'txt', '', ' . ', '..x'])).toEqual(['md', 'txt', '.x']);
  });
});
