/*
 * Checks the naming rules as plain string work, with no server or keys. Stored names go in and
 * numbered names come out, refused names must give the same message as a result and as an
 * exception, and listed names are turned back into what is shown.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './fileContent';
import { nameProblem, numberedName, storedName } from './itemNames';

describe('numberedName', () => {
  // The second row decodes to "mime spec.pdf" once ".enc.ttl" is cut off, becomes "mime spec
  // (2).pdf", and is encoded again. A folder has no extension, so "v1.2" gets its number at the
  // very end.
  it.each([
    ['holiday.jpg.enc.ttl', 1, false, 'holiday%20(1).jpg.enc.ttl'],
    ['mime%20spec.pdf.enc.ttl', 2, false, 'mime%20spec%20(2).pdf.enc.ttl'],
    // A name stored sanitised by an earlier version keeps its letters.
    ['holiday_1.jpg.enc.ttl', 1, false, 'holiday_1%20(1).jpg.enc.ttl'],
    ['%E6%97%85.txt', 3, false, '%E6%97%85%20(3).txt'],
    ['Photos%202024', 1, true, 'Photos%202024%20(1)'],
    ['v1.2', 1, true, 'v1.2%20(1)'],
  ])('%s, number %i (folder: %s) → %s', (name, n, isFolder, stored) => {
    expect(numberedName(name, n, isFolder)).toBe(stored);
  });
});

describe('names no segment can hold', () => {
  it.each([
    ['.', 'A name cannot be "." or "..".'],
    ['..', 'A name cannot be "." or "..".'],
    ['x.acl', 'A name cannot end in ".acl", ".acr" or ".meta".'],
    ['notes.META', 'A name cannot end in ".acl", ".acr" or ".meta".'],
    ['a\u0000b', 'A name cannot contain control characters.'],
    ['a\uD800b', 'This name holds a character that cannot be stored.'],
    ...[...'"*:<>?|'].map((c) => [`a${c}b`, 'A name cannot contain " * : < > ? or |.']),
  ])('%j is refused', (name, message) => {
    expect(nameProblem(name)).toBe(message);
    expect(() => storedName(name)).toThrow(message);
  });

  it('judges the name with its ending: an encrypted file may be called "x.acl"', () => {
    // The ending has 8 bytes, so 247 letters make exactly 255 and 248 make 256.
    expect(nameProblem('x.acl', '.enc.ttl')).toBeNull();
    expect(nameProblem('a'.repeat(247), '.enc.ttl')).toBeNull();
    expect(nameProblem('a'.repeat(248), '.enc.ttl')).toMatch(/^This name is too long/);
  });

  it('keeps an escaped "/" escaped when a listed name is shown', () => {
    expect(displayName('..%2F..%2fetc%5Cx%20y')).toBe('..%2F..%2fetc\\x y');
    expect(displayName('caf%C3%A9%20%5B1%5D')).toBe('café [1]');
    // A lone "%" is no valid escape, so the name is shown unchanged.
    expect(displayName('100%')).toBe('100%');
  });
});
