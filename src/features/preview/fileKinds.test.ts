/*
 * Checks how a file name alone decides whether the file prints and how it is previewed. One table
 * runs each name through the extension, the three print checks and the preview kind, so the
 * answers for a name stay consistent. Printing and previewing differ on purpose in the table: .ttl
 * previews as text and .webp as a picture, yet neither prints.
 */
import { describe, expect, it } from 'vitest';
import {
  getEffectiveExtension,
  isImagePrintableFile,
  isPdfFile,
  isPrintableFile,
  isTextPrintableFile,
  previewKind,
  unsupportedPrintMessage,
} from './fileKinds';

describe('effective extension and printable kinds', () => {
  // The extension comes back in lower case with the .enc.ttl ending set aside, so NOTES.MD.enc.ttl
  // gives .md. A doubled ending gives no extension, and .log counts as an extension although
  // nothing precedes it.
  it.each([
    // name, effective extension, text, picture, pdf, preview
    ['notes.md.enc.ttl', '.md', true, false, false, 'text'],
    ['NOTES.MD.enc.ttl', '.md', true, false, false, 'text'],
    ['data.ttl', '.ttl', false, false, false, 'text'],
    ['x.enc.ttl.enc.ttl', '', false, false, false, 'none'],
    ['photo.jpeg.enc.ttl', '.jpeg', false, true, false, 'picture'],
    ['anim.GIF', '.gif', false, true, false, 'picture'],
    ['pic.webp.enc.ttl', '.webp', false, false, false, 'picture'],
    ['report.pdf.enc.ttl', '.pdf', false, false, true, 'pdf'],
    ['config.yml', '.yml', true, false, false, 'text'],
    ['README', '', false, false, false, 'none'],
    ['archive.tar.gz', '.gz', false, false, false, 'none'],
    ['.log', '.log', true, false, false, 'text'],
  ] as const)('%s', (name, ext, text, picture, pdf, preview) => {
    expect(getEffectiveExtension(name)).toBe(ext);
    expect(isTextPrintableFile(name)).toBe(text);
    expect(isImagePrintableFile(name)).toBe(picture);
    expect(isPdfFile(name)).toBe(pdf);
    // Printable must mean exactly one of the three kinds, so a new printable kind needs its own
    // column here.
    expect(isPrintableFile(name)).toBe(text || picture || pdf);
    expect(previewKind(name)).toBe(preview);
  });

  it('names the refused extension and the formats that print', () => {
    expect(unsupportedPrintMessage('data.ttl')).toBe(
      'Cannot print files with ".ttl" format. Supported formats: md, txt, json, yaml, yml, log, jpg, png, gif, pdf.',
    );
    // Without an extension the message still appears, with empty quotes in its place.
    expect(unsupportedPrintMessage('README')).toContain('with "" format');
  });
});
