/**
 * Saving pod files on this machine, decrypted: one file as itself, anything else as a ZIP.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isPathInCurrentApp } from '../../pod/paths';
import { chooseSaveTarget } from '../../platform/fileSaver';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';
import { showCrossAppWarning } from '../../components/CrossAppWarning';
import { showSnackBar } from '../../components/DialogHost';
import { failureDetail, failureReason } from '../../components/failureWords';
import { showFailure } from '../../components/showFailure';
import { readOfferingUnchecked } from '../../components/UncheckedFileDialog';
import { LoadingDialogController, StepProgress } from '../../components/LoadingDialog';
import { displayName, combinePaths } from './pathUtils';
import {
  cleanEncryptedFileName,
  downloadItemsAsZip,
  progressText,
  readFileForSaving,
  zipSummary,
} from './zipDownload';
import { askForSecurityKey } from '../security-key';

const log = getLogger('download');

const DOWNLOAD_CANCELLED = 'Download cancelled.';
const READING_FROM_POD_STEP = 'Reading the file from your POD…';
const SAVING_FILE_STEP = 'Saving the file…';
/** The key prompt, loaded with the security-key pages when first needed. */

function ZipProgress({ progress }: { progress: Notifier<number> }) {
  // The value is a fraction from 0 to 1, while the bar counts to 100: 3 of 4 items give 0.75 and
  // so 75.
  const value = useNotifier(progress);
  return (
    <Box role="status" sx={{ minWidth: 260, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <LinearProgress variant="determinate" value={value * 100} />
      <Typography>{progressText(value)}</Typography>
    </Box>
  );
}

export interface DownloadContext {
  /** Whether the page is still shown; once it is not, the download stops quietly. */
  isMounted?: () => boolean;
}

/**
 * The please-wait dialog "Downloading" with Cancel: Cancel aborts `controller` and says so at
 * once; what the operation does after that is not shown.
 */
function showDownloadDialog(
  controller: AbortController,
  isMounted: () => boolean,
  child: ReactNode,
): LoadingDialogController {
  return LoadingDialogController.show('Downloading', child, {
    onCancel: () => {
      // Aborting comes first, so the signal is already set when the running operation rejects, and
      // the callers' catch blocks then add no failure message to this one.
      controller.abort();
      if (isMounted()) showSnackBar(DOWNLOAD_CANCELLED, 'info', 3000);
    },
  });
}

/** Saves one pod file, decrypted, under a name the person chooses. */
export async function downloadFile(
  fileName: string,
  folderPath: string,
  { isMounted = () => true }: DownloadContext = {},
): Promise<void> {
  // The path keeps the file name as the pod stores it; only the name shown and suggested for
  // saving is cleaned.
  const podPath = combinePaths(folderPath, fileName);
  const controller = new AbortController();
  const plainName = cleanEncryptedFileName(displayName(fileName));
  try {
    // The warning comes up only for a path outside the current app, and turning it down ends the
    // download without a message.
    if (!(await isPathInCurrentApp(podPath)) && !(await showCrossAppWarning('download'))) return;
    if (!isMounted()) return;
    // The place to save is settled before the key is asked for or anything is read, so backing out
    // here costs no transfer. Each await may outlast the page, hence the repeated isMounted
    // checks.
    const target = await chooseSaveTarget(plainName);
    if (target === null || !isMounted()) return;
    if (!(await askForSecurityKey(isMounted)) || !isMounted()) return;
    const step = new Notifier(READING_FROM_POD_STEP);
    const dialog = showDownloadDialog(controller, isMounted, <StepProgress step={step} />);
    try {
      // The callback is handed the unchecked flag rather than fixing it, so the helper decides how
      // the file is read. Every read shares the one signal, which lets Cancel reach it.
      const bytes = await readOfferingUnchecked(plainName, (unchecked) =>
        readFileForSaving(podPath, plainName, controller.signal, { unchecked }),
      );
      // A read can still finish after Cancel or after the page has gone; without this check its
      // bytes would be written anyway.
      if (controller.signal.aborted || !isMounted()) return;
      step.setValue(SAVING_FILE_STEP);
      await target.write(bytes);
      showSnackBar(`File downloaded successfully to ${target.name}`, 'success', 3000);
    } finally {
      // Runs on success, on the early return and on a throw, and before the outer catch, so a
      // failure is reported once the progress dialog has been told to close.
      dialog.close();
    }
  } catch (e) {
    // A cancelled read may reject too; that is not reported, since Cancel has already shown its
    // own message.
    if (isMounted() && !controller.signal.aborted) showFailure('download', plainName, e);
  }
}

/** Packs the ticked folders and files into one ZIP saved under a name the person chooses. */
export async function downloadMultipleItems(
  folderPath: string,
  dirs: readonly string[],
  files: readonly string[],
  archiveName: string,
  { isMounted = () => true }: DownloadContext = {},
): Promise<void> {
  if (dirs.length === 0 && files.length === 0) return;
  const controller = new AbortController();
  try {
    // The folder is checked once for the whole batch, as every ticked item sits in it.
    if (!(await isPathInCurrentApp(folderPath)) && !(await showCrossAppWarning('download'))) return;
    if (!isMounted()) return;
    const target = await chooseSaveTarget(archiveName);
    if (target === null || !isMounted()) return;
    if (!(await askForSecurityKey(isMounted)) || !isMounted()) return;
    const progress = new Notifier(0);
    const dialog = showDownloadDialog(controller, isMounted, <ZipProgress progress={progress} />);
    try {
      const result = await downloadItemsAsZip(
        dirs,
        files,
        (done, total) => progress.setValue(total === 0 ? 0 : done / total),
        folderPath,
        { signal: controller.signal },
      );
      if (controller.signal.aborted || !isMounted()) return;
      // The failures map each path to its error; the summary needs only the paths, so the keys are
      // passed as a list.
      const summary = zipSummary({ ...result, failed: [...result.failures.keys()] }, target.name);
      // Files that fail come back in the result instead of throwing, so the archive is written
      // unless the summary counts as an error. In that case nothing is written to the chosen
      // target.
      if (summary.kind !== 'error') await target.write(result.zipBytes);
      // One block per failed file, with its path and reason on the first line, the technical
      // account below and a blank line between blocks. Without failures this is an empty string,
      // which skips the log and leaves the message without details.
      const detail = [...result.failures]
        .map(([path, e]) => `${path}: ${failureReason('download', e)}\n${failureDetail(e)}`)
        .join('\n\n');
      if (detail !== '') log.warning(`files left out of the archive:\n${detail}`);
      showSnackBar(summary.message, summary.kind, summary.durationMs, {
        detail: detail === '' ? undefined : detail,
      });
    } finally {
      dialog.close();
    }
  } catch (e) {
    // No name is given, because the failure concerns the whole batch and not one file.
    if (isMounted() && !controller.signal.aborted) showFailure('download', null, e);
  }
}
