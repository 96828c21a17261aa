/*
 * Covers joining and splitting hint paragraphs, finding Markdown links and deriving a plain name
 * from a hint.
 */
import { describe, expect, it } from 'vitest';
import { includesLink, tooltipTitle, wordWrap } from './wordWrap';

describe('wordWrap', () => {
  // Paragraphs end up three newlines apart: the length rule ends each with one, and the join adds
  // two.
  it.each([
    [
      'indented lines of one paragraph join with spaces',
      '\n            **Home**\n            Tap here\n            to return.\n',
      '**Home** Tap here to return.',
    ],
    [
      'a blank line starts a new paragraph',
      '\n  **Theme**\n\n  Currently dark.\n  Tap to switch.\n\n  ',
      '**Theme**\n\n\nCurrently dark. Tap to switch.',
    ],
    ['several blank lines count as one', 'a\n\n\n\nb', 'a\n\n\nb'],
    ['empty text stays empty', '   \n  ', ''],
  ])('%s', (_name, input, expected) => {
    expect(wordWrap(input)).toBe(expected);
  });

  // Two words and their space make 1999 characters and fit; a third would pass 2000, so the space
  // before it becomes the line break.
  it('breaks a paragraph longer than 2000 characters at white space', () => {
    const word = 'x'.repeat(999);
    const out = wordWrap([word, word, word].join(' '));
    expect(out.split('\n')).toEqual([`${word} ${word}`, word]);
  });
});

describe('includesLink and tooltipTitle', () => {
  // The last row shows that a link's label may be empty; its target may not.
  it.each([
    ['see [the site](https://example.org)', true],
    ['**bold** [not a link]', false],
    ['[](x)', true],
  ])('includesLink(%j) is %s', (text, expected) => {
    expect(includesLink(text)).toBe(expected);
  });

  it.each([
    ['\n  **Theme**\n\n  Currently dark.', 'Theme'],
    ['Files', 'Files'],
    ['Version: 1.0.0\n\nTap to view changelog if available.', 'Version: 1.0.0'],
    ['**Login**\n\nSign in', 'Login'],
  ])('tooltipTitle(%j) is %j', (text, expected) => {
    expect(tooltipTitle(text)).toBe(expected);
  });
});
