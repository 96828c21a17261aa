/*
 * Runs withTitle on small in-memory PDFs and reads the results back with pdf.js, so title, page
 * count and text are judged as a reader finds them. Refused documents must come back as the same
 * array, not an equal copy.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { minimalPdf } from '../../../test/support/minimalPdf';
import { withTitle } from './pdfTitle';

/** The title, page count and text of a PDF, as a PDF reader finds them. */
async function read(bytes: Uint8Array) {
  // pdf.js may transfer the buffer it is given to its worker, so a copy keeps the caller's array
  // usable for later comparisons.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
  const page = await doc.getPage(1);
  const text = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('');
  return { title: info.Title, pages: doc.numPages, text };
}

describe('giving a PDF its title', () => {
  it.each([
    ['a plain name', 'report.pdf'],
    ['a name beyond Latin, with PDF delimiters', 'отчёт (2) <final> \\ 😀.pdf'],
  ])('%s: the title is replaced and the document reads as before', async (_label, title) => {
    const original = minimalPdf('Hello page');
    expect((await read(original)).title).toBe('Its own title');
    // The emoji takes two UTF-16 units, D83D DE00, and hexadecimal keeps the brackets and
    // backslash from acting as PDF syntax.
    const titled = withTitle(original, title);
    // The original bytes lead the titled document unchanged.
    expect(titled.subarray(0, original.length)).toEqual(original);
    expect(await read(titled)).toEqual({ title, pages: 1, text: 'Hello page' });
  });

  it('keeps the document identifier in the update', async () => {
    const id = '/ID [<0123456789ABCDEF> <0123456789ABCDEF>]';
    const titled = withTitle(minimalPdf('x', id), 'a.pdf');
    // The last piece is only the newline after the final marker, so the one before it is the
    // appended update.
    const update = new TextDecoder().decode(titled).split('%%EOF').at(-2)!;
    expect(update).toContain(id);
    expect((await read(titled)).title).toBe('a.pdf');
  });

  // In the last case offset 9 lands just past the header line, on "1 0 obj" instead of "xref".
  it.each([
    ['encrypted', minimalPdf('x', '/Encrypt 7 0 R ')],
    ['without a cross-reference table at its end', new TextEncoder().encode('%PDF-1.4\n1 0 obj')],
    [
      'ending in a cross-reference stream',
      new TextEncoder().encode('%PDF-1.5\n1 0 obj\n<< /Type /XRef >>\nstartxref\n9\n%%EOF\n'),
    ],
  ])('leaves a document %s as it is', (_label, pdf) => {
    expect(withTitle(pdf, 'a.pdf')).toBe(pdf);
  });
});
