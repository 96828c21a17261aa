/*
 * Pins the wording of the bin's texts through tables of inputs and exact results: the page and
 * folders an item came from, and the message after a restore.
 */
import { describe, expect, it } from 'vitest';
import { binFolderText, restoredText } from './binTexts';

describe('where a deleted item was', () => {
  // Each row is read against the data folder `tessaly/data`, so the prefix is dropped only inside
  // it, and `%20` comes out as a space.
  it.each([
    ['tessaly/data', 'App Files'],
    ['tessaly/data/Reports%202026/Q1', 'App Files / Reports 2026 / Q1'],
    // A folder whose name only starts like the data folder is not in it.
    ['tessaly/data2/x', 'All POD Files / tessaly / data2 / x'],
    ['', 'All POD Files'],
    ['photos', 'All POD Files / photos'],
  ])('%s reads "%s"', (folder, text) => {
    expect(binFolderText(folder, 'tessaly/data')).toBe(text);
  });
});

describe('what a restore did', () => {
  // One item is named, with its new name only if that differs; two become a count.
  it.each([
    [[{ before: 'a.md', after: 'a.md' }], 'a.md restored.'],
    [[{ before: 'a.md', after: 'a (1).md' }], 'a.md restored as a (1).md.'],
    [
      [
        { before: 'a.md', after: 'a.md' },
        { before: 'b', after: 'b' },
      ],
      '2 items restored.',
    ],
  ])('%j', (restored, text) => {
    expect(restoredText(restored)).toBe(text);
  });
});
