/*
 * Checks the print layout as plain values, without running the PDF writer. Text cases go from line
 * splitting and tab stops up to the document definition that carries those lines. Picture cases
 * check the geometry by its properties, not by fixed coordinates, so one set of assertions serves
 * portrait and landscape pages.
 */
import { describe, expect, it } from 'vitest';
import {
  A4_PAGE,
  HEADER_COLOUR,
  MARGIN,
  expandTabs,
  placePicture,
  printedLines,
  textDocument,
} from './pdfLayout';

describe('printed lines', () => {
  it.each([
    ['LF and CRLF both end a line', 'a\r\nb\nc', ['a', 'b', 'c']],
    ['blank lines keep their place', 'a\n\n\n\nb', ['a', ' ', ' ', ' ', 'b']],
    ['leading spaces stay', '    indented\n  two', ['    indented', '  two']],
    ['a lone CR is not a break', 'a\rb', ['a\rb']],
    ['tabs go to the next stop of four', '\tx\nab\tc\n\t\ty', ['    x', 'ab  c', '        y']],
    ['a trailing break leaves a last blank line', 'end\n', ['end', ' ']],
    ['empty text is one blank line', '', [' ']],
  ])('%s', (_label, text, lines) => {
    expect(printedLines(text)).toEqual(lines);
  });

  it('expands tabs by column, counting what came before', () => {
    // A tab on a stop still advances a full one: after four columns, 4 - (4 % 4) adds four spaces.
    // With width 8, "abc" gets 8 - 3 = 5.
    expect(expandTabs('abcd\te')).toBe('abcd    e');
    expect(expandTabs('abc\te', 8)).toBe('abc     e');
  });
});

describe('text document', () => {
  const doc = textDocument({ ...A4_PAGE, text: '  a\n\nb', title: 'notes.md' });

  it('is A4 with 2 cm margins, the header inside the top margin and 8 points above the body', () => {
    expect(doc.pageSize).toEqual({ width: 595.28, height: 841.89 });
    const [left, top, right, bottom] = doc.pageMargins;
    expect([left, right, bottom]).toEqual([MARGIN, MARGIN, MARGIN]);
    // The header line is 10 × 1.2 = 12 points high, so the body starts at 56.69 + 12 + 8 = 76.69.
    expect(top).toBeCloseTo(MARGIN + 12 + 8);
    expect(doc.header).toMatchObject({
      text: 'notes.md',
      fontSize: 10,
      alignment: 'right',
      color: HEADER_COLOUR,
      margin: [MARGIN, MARGIN, MARGIN, 0],
    });
    // 0.459 × 255 = 117.045, which rounds to 117, hex 75, repeated for the three channels.
    expect(HEADER_COLOUR).toBe(
      '#' +
        Math.round(0.459 * 255)
          .toString(16)
          .padStart(2, '0')
          .repeat(3),
    );
  });

  it('sets each line as its own monospaced paragraph with its leading spaces', () => {
    expect(doc.defaultStyle).toEqual({ font: 'Mono', fontSize: 10 });
    expect(doc.content).toEqual([
      { text: '  a', preserveLeadingSpaces: true },
      { text: ' ', preserveLeadingSpaces: true },
      { text: 'b', preserveLeadingSpaces: true },
    ]);
  });
});

describe('picture placement', () => {
  const boxW = 595.28 - 2 * MARGIN;
  const boxH = 841.89 - 2 * MARGIN;

  // Only width > height turns the page, so the square stays portrait. The 2 × 3 picture scales by
  // min(481.9 / 2, 728.51 / 3) = 240.95 and fills the width.
  it.each([
    ['a tall picture fills the height', 100, 400, false],
    ['a wide picture on a landscape page', 400, 100, true],
    ['a square picture fills the width', 50, 50, false],
    ['a tiny picture is scaled up to fit', 2, 3, false],
  ])('%s', (_label, w, h, landscape) => {
    const place = placePicture(w, h, A4_PAGE);
    expect(place.landscape).toBe(landscape);
    const [pageW, pageH] = landscape ? [841.89, 595.28] : [595.28, 841.89];
    // Swapping the box sides is enough for landscape because all four margins are equal.
    const [bw, bh] = landscape ? [boxH, boxW] : [boxW, boxH];
    // Undistorted, touching the box on one side, and centred both ways on the page.
    expect(place.width / place.height).toBeCloseTo(w / h, 6);
    // A larger ratio of 1 also proves that the other side does not overflow.
    expect(Math.max(place.width / bw, place.height / bh)).toBeCloseTo(1, 6);
    expect(place.x + place.width / 2).toBeCloseTo(pageW / 2, 6);
    expect(place.y + place.height / 2).toBeCloseTo(pageH / 2, 6);
  });

  it('refuses a picture without a size', () => {
    // Both sides must be above zero, since the scale divides by each.
    expect(() => placePicture(0, 10, A4_PAGE)).toThrow('The picture has no size.');
  });
});
