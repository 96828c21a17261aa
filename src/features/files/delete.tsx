/**
 * Deleting the ticked files and folders of the folder shown: a confirmation, a progress dialog
 * while the items go one by one into the bin, and one summary that offers to undo it. What is
 * deleted inside the bin itself goes for good.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { deleteItems, moveToBin, type BinEntry } from '../../pod/files';
import { getBinDirPath } from '../../pod/paths';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import { showFailure } from '../../components/showFailure';
import { LoadingDialogController } from '../../components/LoadingDialog';
import {
  deleteBreakdown,
  deleteLabel,
  deleteProgressText,
  deleteSummary,
  FOLDER_WARNING,
} from './deleteTexts';
import { BIN_NOTE } from './binTexts';
import { restoreEntries } from './restore';

/**
 * Failures of a whole batch go to this log even when no message can be shown for them.
 */
const log = getLogger('deleteMultipleItems');

/** Asks whether to delete; true only for "Delete". */
async function confirmDelete(
  dirs: readonly string[],
  files: readonly string[],
  forGood: boolean,
): Promise<boolean> {
  const label = deleteLabel(dirs, files);
  const breakdown = deleteBreakdown(dirs, files);
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="confirm-delete-title"
      aria-describedby="confirm-delete-question"
    >
      <DialogTitle id="confirm-delete-title">Confirm Delete</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <DialogContentText id="confirm-delete-question" sx={{ overflowWrap: 'anywhere' }}>
          Are you sure you want to delete {label}?
        </DialogContentText>
        {breakdown && <Typography variant="body2">{breakdown}</Typography>}
        {!forGood && <Typography variant="body2">{BIN_NOTE}</Typography>}
        {forGood && dirs.length > 0 && (
          <Typography variant="body2" color="error">
            {FOLDER_WARNING}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/**
 * `progress` holds a fraction from 0 to 1. With 2 of 3 items done the bar gets about 66.7, and the
 * text multiplies the fraction back by `total` to read "2 / 3".
 */
function DeleteProgress({ progress, total }: { progress: Notifier<number>; total: number }) {
  const value = useNotifier(progress);
  return (
    <Box role="status" sx={{ minWidth: 260, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <LinearProgress variant="determinate" value={value * 100} aria-label="Items deleted" />
      <Typography>{deleteProgressText(value, total)}</Typography>
    </Box>
  );
}

/**
 * A function rather than a flag, because the answer can change during the awaits. It governs
 * messages only: a batch already running carries on after the page has gone.
 */
export interface DeleteContext {
  /** Whether the page is still shown; the summary is shown only then. */
  isMounted?: () => boolean;
}

/**
 * Deletes the folders `dirs` and files `files` of `folderPath` (pod-relative) once the person
 * confirms, then calls `onDeleted` whatever the outcome (the browser refreshes).
 */
export async function deleteMultipleItems(
  folderPath: string,
  dirs: readonly string[],
  files: readonly string[],
  onDeleted: () => Promise<void>,
  { isMounted = () => true }: DeleteContext = {},
): Promise<void> {
  const total = dirs.length + files.length;
  if (total === 0) return;
  const bin = getBinDirPath();
  const forGood = folderPath === bin || folderPath.startsWith(`${bin}/`);
  if (!(await confirmDelete(dirs, files, forGood))) return;
  const progress = new Notifier(0);
  const dialog = LoadingDialogController.show(
    `Deleting ${deleteLabel(dirs, files)}`,
    <DeleteProgress progress={progress} total={total} />,
  );
  const onProgress = (done: number, all: number) => progress.setValue(all === 0 ? 0 : done / all);
  let result;
  let entries: BinEntry[] = [];
  try {
    if (forGood) {
      result = await deleteItems(dirs, files, onProgress, folderPath);
    } else {
      const moved = await moveToBin(dirs, files, onProgress, folderPath);
      entries = moved.entries;
      result = { ...moved, deleted: entries.map((e) => e.name), kept: [] };
    }
  } catch (e) {
    if (isMounted()) showFailure('delete', null, e);
    return;
  } finally {
    dialog.close();
  }
  if (isMounted()) {
    const summary = deleteSummary(result, dirs);
    if (summary.detail !== undefined)
      log.warning(`some items were not deleted:\n${summary.detail}`);
    const undo = async () => {
      await restoreEntries(entries);
      // The list is read again, with what came back.
      await onDeleted();
    };
    // Long enough to reach for "Undo".
    const durationMs = entries.length > 0 ? Math.max(summary.durationMs, 8000) : summary.durationMs;
    showSnackBar(summary.message, summary.kind, durationMs, {
      detail: summary.detail,
      ...(entries.length > 0 && { action: { label: 'Undo', onClick: () => void undo() } }),
    });
  }
  await onDeleted();
}
