/** Bringing items of the bin back where they were, with a progress dialog and one message. */
import { LinearProgress } from '@mui/material';
import { showSnackBar } from '../../components/DialogHost';
import { failureDetail, failureReason } from '../../components/failureWords';
import { LoadingDialogController } from '../../components/LoadingDialog';
import { restoreFromBin, type BinEntry } from '../../pod/files';
import { binItemName, restoredText } from './binTexts';

/** Restores `entries` one at a time; true when every one came back. */
export async function restoreEntries(entries: readonly BinEntry[]): Promise<boolean> {
  // An empty list counts as success and returns before any dialog or message is shown.
  if (entries.length === 0) return true;
  const title =
    entries.length === 1
      ? `Restoring ${binItemName(entries[0].name, entries[0].isFolder)}`
      : `Restoring ${entries.length} items`;
  const dialog = LoadingDialogController.show(title, <LinearProgress aria-label="Restoring" />);
  const restored: { before: string; after: string }[] = [];
  const failed: [string, unknown][] = [];
  try {
    for (const entry of entries) {
      const shown = binItemName(entry.name, entry.isFolder);
      // A failure is caught for each entry, so the entries after it are still tried.
      try {
        // The name comes from the result, not the entry, so the message can show both when they
        // differ.
        const name = await restoreFromBin(entry);
        restored.push({ before: shown, after: binItemName(name, entry.isFolder) });
      } catch (e) {
        failed.push([shown, e]);
      }
    }
  } finally {
    // Runs even on an unexpected throw, and always before the snack bar appears.
    dialog.close();
  }
  if (failed.length === 0) {
    showSnackBar(restoredText(restored), 'success', 5000);
    return true;
  }
  const lines = failed.map(
    ([name, e]) => `${name} was not restored: ${failureReason('restore', e)}`,
  );
  // With three entries and one failure, the text of the two restored comes first, then one failure
  // line, as a warning; with all three failing, three lines are shown as an error.
  if (restored.length > 0) lines.unshift(restoredText(restored));
  showSnackBar(lines.join('\n'), restored.length > 0 ? 'warning' : 'error', 8000, {
    detail: failed.map(([name, e]) => `${name}: ${failureDetail(e)}`).join('\n\n'),
  });
  // False also covers a partial restore, so some entries may be back in place.
  return false;
}
