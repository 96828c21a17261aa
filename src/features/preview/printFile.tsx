/**
 * Printing one file: a text is typeset on A4 pages, a picture placed on one page, a PDF
 * passed through; the PDF is shown in the preview, whose Print hands it to the browser's print
 * dialog. The PDF is made on this device, on a background worker.
 */
import { showSnackBar } from '../../components/DialogHost';
import { PathType } from '../../pod/enums';
import { readPodFile } from '../../pod/files';
import { isPathInCurrentApp } from '../../pod/paths';
import { chooseSaveTarget } from '../../platform/fileSaver';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';
import { decodeContentBytes, requirePdf, requirePicture } from './contentBytes';
import { showCrossAppWarning } from './CrossAppWarning';
import {
  cleanEncryptedFileName,
  isImagePrintableFile,
  isPdfFile,
  isPrintableFile,
  isTextPrintableFile,
  unsupportedPrintMessage,
} from './fileKinds';
import { A4_PAGE } from './pdfLayout';
import { showPreview } from './PreviewDialog';
import { showStatusDialog } from './StatusDialog';

const log = getLogger('PrintFile');

export const PREPARING_TO_PRINT = 'Preparing to Print';
export const STATUS = {
  loading: 'Loading file content\u2026',
  fonts: 'Loading fonts\u2026',
  generating: 'Generating PDF\u2026',
  decodingImage: 'Decoding image\u2026',
  decodingPdf: 'Decoding PDF\u2026',
  opening: 'Opening print preview\u2026',
} as const;

/** What a read of a pod file gives: an encrypted file's plaintext, or the bytes stored. */
export type FileContent = { text: string } | { bytes: Uint8Array };

export const textOf = (content: FileContent) =>
  'text' in content ? content.text : new TextDecoder().decode(content.bytes);

/** The bytes of a file that is not text: kept Base64-encoded when it was stored encrypted. */
export const bytesOf = (content: FileContent) =>
  'bytes' in content ? content.bytes : decodeContentBytes(content.text);

export interface OperationContext {
  /** Whether the page that started the operation is still shown. */
  isMounted?: () => boolean;
}

/** A name as the folder listing writes it (percent-encoded), as it is shown. */
export function displayName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export const podPathOf = (folderPath: string, fileName: string) =>
  folderPath === '' ? fileName : `${folderPath.replace(/\/+$/, '')}/${fileName}`;

/** Resolves true when a key is usable; the prompt loads with the security-key pages. */
export async function askForSecurityKey(isMounted: () => boolean): Promise<boolean> {
  const { getKeyFromUserIfRequired } = await import('../security-key/keyPrompt');
  return getKeyFromUserIfRequired(undefined, isMounted);
}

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
    const bytes = bytesOf(content);
    requirePicture(bytes);
    setStatus(STATUS.generating);
    const { generateImagePdf } = await import('./pdfJobs');
    return generateImagePdf({ ...A4_PAGE, bytes });
  }
  if (isPdfFile(name)) {
    setStatus(STATUS.decodingPdf);
    return requirePdf(bytesOf(content));
  }
  throw new Error('Unsupported printable file type');
}

/** Saves `bytes` under a name the person chooses, starting from `suggested`. */
export async function saveBytes(suggested: string, bytes: Uint8Array): Promise<void> {
  try {
    const target = await chooseSaveTarget(suggested);
    if (target === null) return;
    await target.write(bytes);
    showSnackBar(`File downloaded successfully to ${target.name}`, 'success', 3000);
  } catch (e) {
    showSnackBar(`Download error: ${errorMessage(e)}`, 'error', 5000);
  }
}

const pdfNameOf = (title: string) =>
  title.toLowerCase().endsWith('.pdf') ? title : `${title}.pdf`;

/** The print preview: the PDF in the preview, on an object URL released when it closes. */
export function showPrintPreview(title: string, pdf: Uint8Array) {
  const blob = new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  return showPreview(
    title,
    { kind: 'pdf', url },
    { download: () => void saveBytes(pdfNameOf(title), pdf) },
    () => URL.revokeObjectURL(url),
  );
}

/**
 * Behind the please-wait dialog: reads the file with `load`, makes its PDF and opens the print
 * preview. Failures are told in a snack bar; nothing is shown once the page has gone.
 */
async function printBehindDialog(
  name: string,
  load: () => Promise<FileContent>,
  isMounted: () => boolean,
): Promise<void> {
  const dialog = showStatusDialog(PREPARING_TO_PRINT, STATUS.loading);
  try {
    const content = await load();
    if (!isMounted()) return;
    const pdf = await makePrintPdf(name, content, dialog.setStatus);
    if (!isMounted()) return;
    dialog.setStatus(STATUS.opening);
    dialog.close();
    showPrintPreview(cleanEncryptedFileName(name), pdf);
  } catch (e) {
    log.warning(`printing failed: ${e instanceof Error ? e.name : typeof e}`);
    if (isMounted()) showSnackBar(`Print error: ${errorMessage(e)}`, 'error', 5000);
  } finally {
    dialog.close();
  }
}

/** Prints a file already read (from its preview). */
export const printContent = (
  name: string,
  content: FileContent,
  isMounted: () => boolean = () => true,
) => printBehindDialog(name, async () => content, isMounted);

/** Prints the pod file `fileName` (as listed) of the folder at pod-relative `folderPath`. */
export async function printFile(
  folderPath: string,
  fileName: string,
  { isMounted = () => true }: OperationContext = {},
): Promise<void> {
  const name = displayName(fileName);
  if (!isPrintableFile(name)) {
    showSnackBar(unsupportedPrintMessage(name), 'error');
    return;
  }
  const podPath = podPathOf(folderPath, fileName);
  try {
    if (!(await isPathInCurrentApp(podPath)) && !(await showCrossAppWarning('print'))) return;
    if (!isMounted()) return;
    if (!(await askForSecurityKey(isMounted)) || !isMounted()) return;
  } catch (e) {
    if (isMounted()) showSnackBar(`Print error: ${errorMessage(e)}`, 'error', 5000);
    return;
  }
  await printBehindDialog(name, () => readPodFile(podPath, PathType.relativeToPod), isMounted);
}
