/**
 * The "Bin" page: what was deleted, most recent first, each with where it was and when it went;
 * an item can be restored or deleted forever, and the whole bin emptied.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteIcon from '@mui/icons-material/Delete';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFileOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { showDialog, showSnackBar } from '../../../components/DialogHost';
import { failureDetail, failureReason } from '../../../components/failureWords';
import { IsolatedName } from '../../../components/IsolatedName';
import { showFailure } from '../../../components/showFailure';
import { deleteForever, listBin, removeFromBin, type BinEntry } from '../../../pod/files';
import { getDataDirPath } from '../../../pod/paths';
import { getLogger } from '../../../platform/logger';
import { formatDate } from '../fileBrowserModel';
import { BIN_NOTE, binFolderText, binItemName } from '../binTexts';
import { restoreEntries } from '../restore';

const log = getLogger('BinPage');

/**
 * The three states exclude each other, so `entries` and `message` can be read only after `kind`
 * has been checked.
 */
type Listing =
  { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; entries: BinEntry[] };

/** Asks before something is removed for good; true only for "Delete forever". */
async function confirmForever(title: string, question: string): Promise<boolean> {
  // Escape or a click outside reaches `onClose` and counts as Cancel, so only the red button can
  // answer true.
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="confirm-forever-title"
      aria-describedby="confirm-forever-question"
    >
      <DialogTitle id="confirm-forever-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="confirm-forever-question" sx={{ overflowWrap: 'anywhere' }}>
          {question}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete forever
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/**
 * One row of the bin. It holds no state of its own: both actions go through the page's `run`,
 * which disables the buttons of all rows through `busy` and reads the list again afterwards.
 */
function EntryCard({
  entry,
  busy,
  run,
}: {
  entry: BinEntry;
  busy: boolean;
  run: (work: () => Promise<void>) => void;
}) {
  const name = binItemName(entry.name, entry.isFolder);
  const restore = () =>
    run(async () => {
      await restoreEntries([entry]);
    });
  // The question is asked inside `run`, so the page is already busy while it is open, and no
  // second action can start from a row or the "Empty bin" button. Cancelling returns early, after
  // which `run` still unlocks the page and reloads.
  const remove = () =>
    run(async () => {
      if (!(await confirmForever('Delete forever?', `"${name}" will be removed for good.`))) {
        return;
      }
      // The failure is caught and shown here because `run` discards the promise; an error let
      // through would end as an unhandled rejection with nothing on screen.
      try {
        await deleteForever(entry);
        showSnackBar(`${name} deleted forever.`, 'success', 4000);
      } catch (e) {
        showFailure('delete', name, e);
      }
    });
  return (
    <Card
      variant="outlined"
      component="li"
      aria-label={name}
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
    >
      {entry.isFolder ? <FolderIcon color="primary" /> : <InsertDriveFileIcon color="action" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          <IsolatedName name={name} />
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          From <IsolatedName name={binFolderText(entry.folder, getDataDirPath())} />
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Deleted {formatDate(entry.deletedAt)}
        </Typography>
      </Box>
      <Tooltip title="Restore">
        <span>
          <IconButton aria-label={`Restore ${name}`} disabled={busy} onClick={restore}>
            <RestoreFromTrashIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Delete forever">
        <span>
          <IconButton
            aria-label={`Delete ${name} forever`}
            color="error"
            disabled={busy}
            onClick={remove}
          >
            <DeleteForeverIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/** The "Bin" page. */
export function BinPage() {
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  // A counter whose value is never shown: raising it changes the effect's dependency and so makes
  // the bin be read again.
  const [generation, setGeneration] = useState(0);
  const [busy, setBusy] = useState(false);
  // The updater form counts from the latest value, so a reload called from an older render, as
  // after a long action, still raises it.
  const reload = () => setGeneration((g) => g + 1);

  // Runs on mount and after each `reload`. The listing is not set back to loading, so the old rows
  // stay visible until the new answer replaces them.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off on unmount or before the
    // next read, so a slow earlier answer cannot overwrite a later one.
    let live = true;
    // Items past their time are left out; the sign-in's clean-up removes them meanwhile.
    listBin().then(
      (entries) => live && setListing({ kind: 'ready', entries }),
      (e: unknown) => {
        if (!live) return;
        // The log gets the detail, the page gets the reason in plain words.
        log.warning(`the bin could not be read: ${failureDetail(e)}`);
        setListing({
          kind: 'error',
          message: `The bin could not be read. ${failureReason('open', e)}`,
        });
      },
    );
    return () => {
      live = false;
    };
  }, [generation]);

  /** Runs one action at a time, then reads the bin again. */
  const run = (work: () => Promise<void>) => {
    // Set before the work starts and cleared in `finally`, so the buttons come back whether the
    // work succeeded, failed or was cancelled.
    setBusy(true);
    // Reloading after a failure too matters, since part of the work may have been done and the
    // rows should show what is left.
    void work().finally(() => {
      setBusy(false);
      reload();
    });
  };

  // While loading or after an error this is empty, which also keeps "Empty bin" disabled.
  const entries = listing.kind === 'ready' ? listing.entries : [];
  const empty = () =>
    run(async () => {
      // One entry gives "The item in the bin", three give "All 3 items in the bin".
      const question = `${entries.length === 1 ? 'The item' : `All ${entries.length} items`} in the bin will be removed for good.`;
      if (!(await confirmForever('Empty bin?', question))) return;
      try {
        // Removes the entries this render showed, the same ones the question counted. What could
        // not be removed comes back as a map from item to failure, instead of as a thrown error.
        const kept = await removeFromBin(entries);
        if (kept.size === 0) {
          showSnackBar('The bin is empty.', 'success', 4000);
          return;
        }
        // The message has room for one reason, so the first failure stands for all; the full list
        // goes to the log and into the message's `detail`.
        const [first] = kept.values();
        const detail = [...kept.values()].map(failureDetail).join('\n\n');
        log.warning(`some items stay in the bin:\n${detail}`);
        // With two failures this reads "2 items stay in the bin:", followed by the reason.
        const stay = kept.size === 1 ? '1 item stays' : `${kept.size} items stay`;
        showSnackBar(`${stay} in the bin: ${failureReason('delete', first)}`, 'warning', 8000, {
          detail,
        });
      } catch (e) {
        // Reached when the removal fails as a whole; no single item is to blame, hence null for
        // the name.
        showFailure('delete', null, e);
      }
    });

  let body;
  if (listing.kind === 'loading') {
    body = <CircularProgress aria-label="Reading the bin" />;
  } else if (listing.kind === 'error') {
    body = <Alert severity="error">{listing.message}</Alert>;
  } else if (entries.length === 0) {
    // `role="status"` lets a screen reader announce that the last item has gone.
    body = (
      <Box role="status" sx={{ color: 'text.secondary' }}>
        The bin is empty.
      </Box>
    );
  } else {
    body = (
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {entries.map((entry) => (
          <EntryCard key={entry.id} entry={entry} busy={busy} run={run} />
        ))}
      </Stack>
    );
  }

  return (
    <Box sx={{ p: { xs: 1.5, sm: 3 }, maxWidth: 900, mx: 'auto', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 1 }}>
        <DeleteIcon color="primary" />
        <Typography component="h1" variant="h5" sx={{ flex: 1 }}>
          Bin
        </Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={reload}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Button
          color="error"
          startIcon={<DeleteForeverIcon />}
          disabled={busy || entries.length === 0}
          onClick={empty}
        >
          Empty bin
        </Button>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {BIN_NOTE}
      </Typography>
      {body}
    </Box>
  );
}
