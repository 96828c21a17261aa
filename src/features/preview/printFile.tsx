/**
 * Printing one file: a text is typeset on A4 pages, a picture placed on one page, a PDF
 * passed through; the PDF goes straight to the browser's print dialog, or is shown in the
 * preview to be saved ("Save as PDF"). The PDF is made on this device, on a background worker.
 */
import { showSnackBar } from '../../components/DialogHost';
import { showFailure } from '../../components/showFailure';
import { PathType } from '../../pod/enums';
import { readPodFile } from '../../pod/files';
import { isPathInCurrentApp } from '../../pod/paths';
import { chooseSaveTarget } from '../../platform/fileSaver';
import { showCrossAppWarning } from '../../components/CrossAppWarning';
import { readOfferingUnchecked } from '../../components/UncheckedFileDialog';
import { cleanEncryptedFileName, displayName } from '../../pod/files/fileContent';
import { isPrintableFile, unsupportedPrintMessage } from './fileKinds';
import { STATUS, makePrintPdf, type FileContent } from './printPdf';
import { showPreview } from './PreviewDialog';
import { printDocument } from './printFrame';
import { askForSecurityKey } from '../security-key';
import { LoadingDialogController, StepProgress } from '../../components/LoadingDialog';
import { Notifier } from '../../platform/notifier';

const PREPARING_TO_PRINT = 'Preparing to Print';
export interface OperationContext {
  /** Whether the page that started the operation is still shown. */
  isMounted?: () => boolean;
}

export const podPathOf = (folderPath: string, fileName: string) =>
  folderPath === '' ? fileName : `${folderPath.replace(/\/+$/, '')}/${fileName}`;

/** Saves `bytes` under a name the person chooses, starting from `suggested`. */
export async function saveBytes(suggested: string, bytes: Uint8Array): Promise<void> {
  try {
    const target = await chooseSaveTarget(suggested);
    if (target === null) return;
    await target.write(bytes);
    showSnackBar(`File downloaded successfully to ${target.name}`, 'success', 3000);
  } catch (e) {
    showFailure('download', suggested, e);
  }
}

const pdfNameOf = (title: string) =>
  title.toLowerCase().endsWith('.pdf') ? title : `${title}.pdf`;

/** The print preview: the PDF in the preview, on an object URL released when it closes. */
function showPrintPreview(title: string, pdf: Uint8Array) {
  const blob = new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  return showPreview(
    title,
    { kind: 'pdf', url },
    { download: () => void saveBytes(pdfNameOf(title), pdf) },
    () => URL.revokeObjectURL(url),
  );
}

/** What becomes of the PDF made: printed, or shown in the preview to be saved. */
export type PdfUse = 'print' | 'show';

/**
 * Behind the please-wait dialog: reads the file with `load`, makes its PDF and prints or shows
 * it. Failures are told in a snack bar; nothing is shown once the page has gone.
 */
async function printBehindDialog(
  name: string,
  load: () => Promise<FileContent>,
  isMounted: () => boolean,
  use: PdfUse = 'print',
): Promise<void> {
  const status = new Notifier<string>(STATUS.loading);
  const dialog = LoadingDialogController.show(PREPARING_TO_PRINT, <StepProgress step={status} />);
  try {
    const content = await load();
    if (!isMounted()) return;
    const pdf = await makePrintPdf(name, content, (text) => status.setValue(text));
    if (!isMounted()) return;
    const title = cleanEncryptedFileName(name);
    if (use === 'show') {
      status.setValue(STATUS.showing);
      dialog.close();
      showPrintPreview(title, pdf);
    } else {
      status.setValue(STATUS.opening);
      await printDocument(title, pdf);
    }
  } catch (e) {
    if (isMounted()) showFailure('print', cleanEncryptedFileName(name), e);
  } finally {
    dialog.close();
  }
}

/** Prints (or shows as a PDF) a file already read, from its preview. */
export const printContent = (
  name: string,
  content: FileContent,
  isMounted: () => boolean = () => true,
  use: PdfUse = 'print',
) => printBehindDialog(name, async () => content, isMounted, use);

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
    if (isMounted()) showFailure('print', cleanEncryptedFileName(name), e);
    return;
  }
  await printBehindDialog(
    name,
    () =>
      readOfferingUnchecked(name, (unchecked) =>
        readPodFile(podPath, PathType.relativeToPod, { unchecked }),
      ),
    isMounted,
  );
}
