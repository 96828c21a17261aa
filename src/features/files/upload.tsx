/**
 * Uploading one local file into the folder shown, always encrypted, as "<name>.enc.ttl".
 * The picker and a file dropped on the upload area take the same path.
 */
import { PathType } from '../../pod/enums';
import { writePod } from '../../pod/files';
import { pickFile } from '../../platform/filePicker';
import { Notifier } from '../../platform/notifier';
import { showSnackBar } from '../../components/DialogHost';
import { LoadingDialogController, StepProgress } from '../../components/LoadingDialog';
import { combinePaths } from './pathUtils';
import { fileExtension, isTextFile, normaliseExtensions, podFileName } from './uploadNames';
import { errorMessage } from '../../platform/errorMessage';
import { askForSecurityKey } from '../security-key';
import { bytesToBase64 } from '../../pod/crypto';

/** The key prompt, loaded with the security-key pages when first needed. */

export const READING_STEP = 'Reading the file…';
export const SAVING_STEP = 'Encrypting and saving to your POD…';
export const UPLOAD_CANCELLED = 'Upload cancelled.';

async function readContent(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!isTextFile(file.name)) return bytesToBase64(bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export interface UploadOptions {
  allowedExtensions: readonly string[];
  /** Whether the page is still shown; once it is not, the upload stops without messages. */
  isMounted?: () => boolean;
  /** A file already chosen (dropped); absent opens the picker. */
  file?: File;
}

/** Uploads into `folderPath`. Resolves true when a file was written. */
export async function uploadFile(
  folderPath: string,
  { allowedExtensions, isMounted = () => true, file }: UploadOptions,
): Promise<boolean> {
  const allowed = normaliseExtensions(allowedExtensions);
  let picked: File | null;
  try {
    picked = file ?? (await pickFile(allowed));
  } catch (e) {
    showSnackBar(`Upload error: ${errorMessage(e)}`, 'error', 5000);
    return false;
  }
  if (picked === null) return false;
  if (allowed.length > 0 && !allowed.includes(fileExtension(picked.name).slice(1).toLowerCase())) {
    showSnackBar(`Unsupported file type. Allowed formats: ${allowed.join(', ')}`, 'error');
    return false;
  }
  if (!isMounted()) return false;

  try {
    if (!(await askForSecurityKey(isMounted))) return false;
  } catch (e) {
    if (isMounted()) showSnackBar(`Upload error: ${errorMessage(e)}`, 'error', 5000);
    return false;
  }
  if (!isMounted()) return false;

  const controller = new AbortController();
  const step = new Notifier(READING_STEP);
  const dialog = LoadingDialogController.show('Uploading', <StepProgress step={step} />, {
    onCancel: () => {
      controller.abort();
      if (isMounted()) showSnackBar(UPLOAD_CANCELLED, 'info', 3000);
    },
  });
  try {
    const content = await readContent(picked);
    const target = combinePaths(folderPath, podFileName(picked.name));
    if (controller.signal.aborted || !isMounted()) return false;
    step.setValue(SAVING_STEP);
    await writePod(target, content, true, PathType.relativeToPod, { signal: controller.signal });
    if (!isMounted()) return false;
    showSnackBar(`File "${picked.name}" uploaded successfully`, 'success', 3000);
    return true;
  } catch (e) {
    // A cancelled write may still have reached the pod: the listing is refreshed all the same.
    if (controller.signal.aborted) return true;
    if (isMounted()) showSnackBar(`Upload error: ${errorMessage(e)}`, 'error', 5000);
    return false;
  } finally {
    dialog.close();
  }
}
