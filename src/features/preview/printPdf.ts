/**
 * The PDF that prints a file: a text typeset on A4 pages in the shipped fonts, a picture on one
 * page, a PDF as it is; each titled with the file's name. The first two are made on the
 * background worker.
 */
import { cleanEncryptedFileName, contentToBytes } from '../../pod/files/fileContent';
import { requirePdf, requirePicture } from './contentBytes';
import { isImagePrintableFile, isPdfFile, isTextPrintableFile } from './fileKinds';
import { A4_PAGE } from './pdfLayout';
import { withTitle } from './pdfTitle';

export const STATUS = {
  loading: 'Loading file content\u2026',
  fonts: 'Loading fonts\u2026',
  generating: 'Generating PDF\u2026',
  decodingImage: 'Decoding image\u2026',
  decodingPdf: 'Decoding PDF\u2026',
  opening: 'Opening print dialog\u2026',
  showing: 'Opening print preview\u2026',
} as const;

/** What a read of a pod file gives: an encrypted file's plaintext, or the bytes stored. */
export type FileContent = { text: string } | { bytes: Uint8Array };

export const textOf = (content: FileContent) =>
  'text' in content ? content.text : new TextDecoder().decode(content.bytes);

/** The bytes of the file `name`: a file that is not text is stored Base64-encoded when encrypted. */
export const bytesOf = (content: FileContent, name: string) =>
  'bytes' in content ? content.bytes : contentToBytes(content.text, cleanEncryptedFileName(name));

/** The PDF to print for the file `name` (shown, not encoded) whose content is `content`. */
export async function makePrintPdf(
  name: string,
  content: FileContent,
  setStatus: (text: string) => void,
): Promise<Uint8Array> {
  const title = cleanEncryptedFileName(name);
  if (isTextPrintableFile(name)) {
    setStatus(STATUS.fonts);
    const [{ loadTextFonts }, { generateTextPdf }] = await Promise.all([
      import('./printFonts'),
      import('./pdfJobs'),
    ]);
    const fonts = await loadTextFonts();
    setStatus(STATUS.generating);
    return generateTextPdf({
      ...A4_PAGE,
      text: textOf(content),
      title,
      regularFont: fonts.regular,
      monoFont: fonts.mono,
    });
  }
  if (isImagePrintableFile(name)) {
    setStatus(STATUS.decodingImage);
    const bytes = bytesOf(content, name);
    requirePicture(bytes);
    setStatus(STATUS.generating);
    const { generateImagePdf } = await import('./pdfJobs');
    return generateImagePdf({ ...A4_PAGE, bytes, title });
  }
  if (isPdfFile(name)) {
    setStatus(STATUS.decodingPdf);
    return withTitle(requirePdf(bytesOf(content, name)), title);
  }
  throw new Error('Unsupported printable file type');
}
