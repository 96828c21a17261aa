/**
 * Files others left in the notifications folder that are not notifications: a notice in the
 * notification centre, and a dialog that lists them (name, size, sender, time) and removes them
 * from the pod, one or all, on the person's word. Nothing in them is ever opened.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { StrayFile } from '../../pod/notifications';
import { neutraliseBidi } from '../../components/bidiText';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import { formatSize } from '../../components/formatSize';
import { IsolatedName } from '../../components/IsolatedName';
import { formatRelativeTime } from './notificationModel';
import {
  notificationsStore,
  removeAllStrayFiles,
  removeStrayFiles,
  useNotifications,
} from './notificationsStore';

/**
 * Stands on each row, whatever the file, because a listed entry is shown without any sender of its
 * own.
 */
const UNKNOWN_SENDER = 'From: unknown sender';
/**
 * The doubled spaces around the dot show only because the secondary text of each row is styled
 * `pre-wrap`; normal HTML white space would collapse them.
 */
const SEPARATOR = '  ·  ';

/**
 * Shared by the success message and the line about files not yet listed, so both agree on number:
 * 1 gives "1 file", 0 gives "0 files".
 */
const filesText = (count: number) => (count === 1 ? '1 file' : `${count} files`);

/**
 * Only a null size counts as unknown, so an empty file of 0 bytes still goes through `formatSize`.
 * A null time is left off rather than filled in: a folder without one reads "Folder  ·  From:
 * unknown sender", and one changed five minutes before `now` ends in "5m ago".
 */
function details(file: StrayFile, now: number): string {
  const size = file.isFolder
    ? 'Folder'
    : file.size === null
      ? 'Size unknown'
      : formatSize(file.size);
  const parts = [size, UNKNOWN_SENDER];
  if (file.modified !== null) parts.push(formatRelativeTime(file.modified.getTime(), now));
  return parts.join(SEPARATOR);
}

/**
 * Opens a second dialog over the list and waits for the answer. The text may hold a file name
 * chosen by someone else, so it passes through `neutraliseBidi` here, where it is shown, and
 * callers hand it over as it is.
 */
async function confirm(title: string, text: string): Promise<boolean> {
  const yes = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="remove-stray-title"
      aria-describedby="remove-stray-text"
    >
      <DialogTitle id="remove-stray-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="remove-stray-text" sx={{ overflowWrap: 'anywhere' }}>
          {neutraliseBidi(text)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Only the Remove button yields true. Cancelling, dismissing the dialog or a result that is no
  // boolean all count as no, so a deletion cannot follow from anything but that click.
  return yes === true;
}

/**
 * What a finished removal has to say; `failed` picks the alert role and error colour in the
 * dialog, or the error style and longer display of the snack bar.
 */
interface Outcome {
  text: string;
  failed: boolean;
}

/**
 * One failure is enough to make the whole outcome a failure, and then only the names that remain
 * are told: "2 files" removed with `a.txt` failed gives "Could not remove a.txt. Refresh and try
 * again."
 */
function outcomeOf(removed: string, failed: readonly string[]): Outcome {
  return failed.length > 0
    ? { text: `Could not remove ${failed.join(', ')}. Refresh and try again.`, failed: true }
    : { text: `Removed ${removed}.`, failed: false };
}

/**
 * Takes its rows from the shared store rather than from props, so each row goes as soon as
 * `removeStrayFiles` drops that file, even while the rest of a batch is still being removed.
 */
function StrayFilesDialog({ close }: { close: () => void }) {
  const { stray, strayMore } = useNotifications();
  // Set from before the confirmation until the removal ends; it disables the removal buttons so
  // that two runs do not overlap, while Close stays usable.
  const [busy, setBusy] = useState(false);
  // Told inside the dialog while it stays open (what lies behind it is hidden from assistive
  // technology), and as a message once it closes.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Times are shown from when the list opened.
  const [now] = useState(() => Date.now());

  // Everything removed: nothing is left to show.
  useEffect(() => {
    // Both counts must be zero. When a batch has emptied `stray` but more files wait to be listed,
    // closing on `stray` alone would end the dialog before the next ones arrive.
    if (stray.length === 0 && strayMore === 0) close();
  }, [stray, strayMore, close]);

  // Wraps both kinds of removal. A task giving null was cancelled, so nothing is announced and an
  // earlier outcome stays in view.
  const run = async (task: () => Promise<Outcome | null>) => {
    setBusy(true);
    try {
      const told = await task();
      if (told === null) return;
      // Asks the store itself, because `stray` in this closure still holds the list from the
      // render in which the button was clicked, before anything was removed.
      if (notificationsStore.getValue().stray.length > 0) setOutcome(told);
      else showSnackBar(told.text, told.failed ? 'error' : 'success', told.failed ? 6000 : 4000);
    } finally {
      // Runs after a cancel or a thrown error too; otherwise the removal buttons would stay
      // disabled.
      setBusy(false);
    }
  };
  // `removeStrayFiles` reports failures as names instead of throwing, so an empty array here means
  // the file is gone.
  const removeOne = (file: StrayFile) =>
    run(async () => {
      const text = `Remove “${file.name}” from your notifications folder? It cannot be brought back.`;
      if (!(await confirm('Remove File', text))) return null;
      return outcomeOf(`“${file.name}”`, await removeStrayFiles([file]));
    });
  const removeAll = () =>
    run(async () => {
      // Includes the files not listed yet, since `removeAllStrayFiles` goes on to those as well: 3
      // listed and 2 more ask about "all 5 files".
      const count = stray.length + strayMore;
      const which = count === 1 ? 'the file' : `all ${count} files`;
      const text = `Remove ${which} others left in your notifications folder? They cannot be brought back.`;
      if (!(await confirm('Remove All Files', text))) return null;
      // The message uses the number really removed, not `count`, as the folder may have changed
      // since the list was drawn.
      const { removed, failed } = await removeAllStrayFiles();
      return outcomeOf(filesText(removed), failed);
    });

  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="stray-files-title"
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id="stray-files-title">Files Others Left</DialogTitle>
      <DialogContent dividers>
        <DialogContentText sx={{ mb: 1 }}>
          Someone signed in to this server left these in your notifications folder. They are not
          notifications Tessaly can read, and it never opens them. The server does not record who
          left them.
        </DialogContentText>
        <List aria-label="Files others left" dense>
          {stray.map((file) => (
            <ListItem
              key={file.url}
              divider
              secondaryAction={
                <Tooltip title="Remove file">
                  <span>
                    <IconButton
                      edge="end"
                      aria-label="Remove file"
                      color="error"
                      disabled={busy}
                      onClick={() => void removeOne(file)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              }
              sx={{ pr: 7 }}
            >
              <ListItemText
                primary={<IsolatedName name={file.name} />}
                secondary={details(file, now)}
                slotProps={{
                  primary: { sx: { overflowWrap: 'anywhere' } },
                  secondary: { sx: { whiteSpace: 'pre-wrap' } },
                }}
              />
            </ListItem>
          ))}
        </List>
        {outcome && (
          <Typography
            role={outcome.failed ? 'alert' : 'status'}
            variant="body2"
            color={outcome.failed ? 'error' : 'text.primary'}
            sx={{ mt: 1, overflowWrap: 'anywhere' }}
          >
            {neutraliseBidi(outcome.text)}
          </Typography>
        )}
        {strayMore > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            And {filesText(strayMore)} more, listed once these are removed.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="error" disabled={busy} onClick={() => void removeAll()}>
          Remove all
        </Button>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The notice of files others left, opening their list; nothing when there are none. */
export function StrayFilesNotice() {
  const { stray, strayMore } = useNotifications();
  // Files waiting beyond the listed ones count too, so the notice stays while `stray` is empty but
  // `strayMore` is not.
  const count = stray.length + strayMore;
  if (count === 0) return null;
  return (
    <Alert
      severity="warning"
      sx={{ mx: 2, mb: 1 }}
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => void showDialog((close) => <StrayFilesDialog close={close} />)}
        >
          Review
        </Button>
      }
    >
      {count === 1
        ? '1 file others left in your notifications folder is not a notification.'
        : `${count} files others left in your notifications folder are not notifications.`}
    </Alert>
  );
}
