/**
 * Giving a PDF the title the browser's viewer and print dialog show: an update appended to the
 * document, as an editor saves one, whose information dictionary holds the title. The bytes of
 * the document are kept as they are. A document whose last cross-reference section is not a
 * plain table, or that is encrypted (its strings would need the document's key), is left alone.
 */

/** One character per byte, so that offsets in the text are offsets in the bytes. */
const bytesText = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/** A PDF text string of `text`: UTF-16BE after its byte-order mark, written in hexadecimal. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) {
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

/** `pdf` with `title` as its title, or `pdf` itself when it cannot be given one safely. */
export function withTitle(pdf: Uint8Array, title: string): Uint8Array {
  const tail = bytesText(pdf.subarray(Math.max(0, pdf.length - 4096)));
  const end = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (end === null) return pdf;
  const prev = Number(end[1]);
  if (!/^xref\s/.test(bytesText(pdf.subarray(prev, prev + 5)))) return pdf;
  const trailerAt = tail.lastIndexOf('trailer', end.index);
  if (trailerAt < 0) return pdf;
  const trailer = tail.slice(trailerAt, end.index);
  const size = /\/Size\s+(\d+)/.exec(trailer);
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(trailer);
  if (size === null || root === null || trailer.includes('/Encrypt')) return pdf;
  const id = /\/ID\s*\[[^\]]*\]/.exec(trailer)?.[0] ?? '';

  const info = Number(size[1]);
  const object = `\n${info} 0 obj\n<< /Title ${pdfTextString(title)} >>\nendobj\n`;
  const objectAt = pdf.length + 1;
  const xrefAt = pdf.length + object.length;
  const update =
    object +
    `xref\n${info} 1\n${String(objectAt).padStart(10, '0')} 00000 n\r\n` +
    `trailer\n<< /Size ${info + 1} /Root ${root[1]} /Info ${info} 0 R /Prev ${prev} ${id} >>\n` +
    `startxref\n${xrefAt}\n%%EOF\n`;
  const added = new TextEncoder().encode(update);
  const out = new Uint8Array(pdf.length + added.length);
  out.set(pdf);
  out.set(added, pdf.length);
  return out;
}
