/*
 * Table-driven checks of how a local file name turns into a pod name and how extensions are read
 * and normalised. A table row is one test case, with the input first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, isTextFile, normaliseExtensions, podFileName } from './uploadNames';

describe('podFileName', () => {
  // "é" and the space after it each become "_", hence "caf__r". One trailing ".enc.ttl" is cut
  // before one is added, so names already ending in it come out unchanged, even with two.
  it.each([
    ['my notes.md', 'my_notes.md.enc.ttl'],
    ['a.MD', 'a.MD.enc.ttl'],
    ['x.enc.ttl', 'x.enc.ttl'],
    ['café résumé.txt', 'caf__r_sum_.txt.enc.ttl'],
    ['a/b\\c:d?.txt', 'a_b_c_d_.txt.enc.ttl'],
    ['Keep-these_1.2.txt', 'Keep-these_1.2.txt.enc.ttl'],
    ['x.enc.ttl.enc.ttl', 'x.enc.ttl.enc.ttl'],
    ['report.pdf', 'report.pdf.enc.ttl'],
  ])('%s → %s', (local, pod) => expect(podFileName(local)).toBe(pod));
});

describe('file extensions', () => {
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

  // " . " is trimmed to ".", loses that dot and is dropped as empty; "..x" loses one dot only.
  it('normalises the allowed list', () => {
    expect(normaliseExtensions([' .MD', 'txt', '', ' . ', '..x'])).toEqual(['md', 'txt', '.x']);
  });
});
