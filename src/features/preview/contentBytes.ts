/**
 * Checking what a file's bytes are before anything shows or prints them: a picture by its
 * signature, a PDF by its header. Nothing is guessed from the name alone.
 */

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

import { RefusedOperationError } from '../../pod/exceptions';

export const NOT_A_PICTURE = 'This file is not a JPEG, PNG, GIF or WebP picture.';
export const NOT_A_PDF = 'This file is not a PDF document.';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type the bytes' signature names, or null for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return 'image/gif';
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return 'image/webp';
  }
  return null;
}

/** The picture type, or the error that refuses the bytes. */
export function requirePicture(bytes: Uint8Array): PictureType {
  const type = pictureType(bytes);
  if (type === null) throw new RefusedOperationError(NOT_A_PICTURE);
  return type;
}

export const isPdfBytes = (bytes: Uint8Array) => startsWith(bytes, ascii('%PDF-'));

export function requirePdf(bytes: Uint8Array): Uint8Array {
  if (!isPdfBytes(bytes)) throw new RefusedOperationError(NOT_A_PDF);
  return bytes;
}
