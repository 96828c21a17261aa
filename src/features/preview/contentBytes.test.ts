/*
 * Feeds short hand-made byte arrays to the picture and PDF checks. Each row tests the plain check
 * and its throwing counterpart together, so the two cannot drift apart. The refused rows are near
 * misses: a shared container format, a signature cut short, markup, a header in the wrong place or
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  NOT_A_PDF,
  NOT_A_PICTURE,
  isPdfBytes,
  pictureType,
  requirePdf,
  requirePicture,
} from './contentBytes';

/**
 * Joins strings and number lists into one array, each character becoming its code. Keep the
 * strings to ASCII, as a larger code would be cut to one byte.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('picture signatures', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['RIFF that is not WebP (a WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['PNG cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), null],
    ['SVG markup', bytes('<svg onload=alert(1)>'), null],
    ['HTML', bytes('<html><script>'), null],
    ['empty', bytes(), null],
  ] as const)('%s', (_label, input, type) => {
    expect(pictureType(input)).toBe(type);
    if (type === null) expect(() => requirePicture(input)).toThrow(NOT_A_PICTURE);
    else expect(requirePicture(input)).toBe(type);
  });
});

describe('PDF header', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.7\n'), true],
    ['lower case', bytes('%pdf-1.7'), false],
    ['header not at the start', bytes(' %PDF-1.7'), false],
    ['HTML named .pdf', bytes('<html>'), false],
    ['too short', bytes('%PDF'), false],
  ] as const)('%s', (_label, input, ok) => {
    expect(isPdfBytes(input)).toBe(ok);
    // Compares by identity: accepted bytes come back as the same array, not a copy.
    if (ok) expect(requirePdf(input)).toBe(input);
    else expect(() => requirePdf(input)).toThrow(NOT_A_PDF);
  });
});
