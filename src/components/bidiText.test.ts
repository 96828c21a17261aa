/*
 * Checks that direction controls come out as bracketed code points, one for each character, while
 * other text, right-to-left letters included, is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { neutraliseBidi } from './bidiText';

describe('neutraliseBidi', () => {
  // Rows hold case name, input and expected text.
  it.each([
    ['a name without controls stays as it is', 'notes 2024.txt', 'notes 2024.txt'],
    ['a right-to-left override is shown', 'evil\u202Etxt.exe', 'evil[U+202E]txt.exe'],
    ['every control of a run is shown', '\u2067a\u2069\u200F', '[U+2067]a[U+2069][U+200F]'],
    ['the Arabic letter mark is shown', 'x\u061Cy', 'x[U+061C]y'],
    ['right-to-left letters themselves are kept', 'שלום.txt', 'שלום.txt'],
  ])('%s', (_case, name, shown) => {
    expect(neutraliseBidi(name)).toBe(shown);
  });
});
