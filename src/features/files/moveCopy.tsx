/**
 * Renaming, moving and copying the ticked files and folders of the folder shown: the new name or
 * the target folder is asked for, a name taken there asks what to do, a progress dialog counts
 * the files, and one summary says what could not be done (and, for a folder handled in part,
 * which of its files did move).
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import FolderIcon from '@mui/icons-material/Folder';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  InvalidNameError,
  storedName,
  transferItems,
  type TransferItem,
  type TransferMode,
} from '../../pod/files';
import { getDirUrl } from '../../pod/paths';
import { getResourcesInContainer } from '../../pod/restApi';
import { Notifier } from '../../platform/notifier';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import { failureReason } from '../../components/failureWords';
import { showFailure } from '../../components/showFailure';
import { LoadingDialogController } from '../../components/LoadingDialog';
import { askForSecurityKey } from '../security-key';
import { askName } from './components/NameDialog';
import { containerNameError } from './folderNames';
import { combinePaths, displayName, parentPath } from './pathUtils';
import { ENC_SUFFIX, podFileName } from './uploadNames';
import {
  ConflictResolver,
  showFailures,
  TransferProgress,
  type TransferState,
} from './transferDialogs';

const VERB = { move: 'Move', copy: 'Copy' } as const;
const DONE = { move: 'moved', copy: 'copied' } as const;

/** A stored name as the person knows it: decoded, without the encrypted-file suffix. */
const shownName = (name: string) => {
  // Decoding comes first, so the suffix is looked for in the decoded text, and at most one suffix
  // is cut off the end.
  const shown = displayName(name);
  return shown.endsWith(ENC_SUFFIX) ? shown.slice(0, -ENC_SUFFIX.length) : shown;
};

/** The stored name for `typed`, given as the new name of item `from`; or the reason it is refused. */
function storedNameFor(
  typed: string,
  from: string,
  isFolder: boolean,
): { name: string } | { error: string } {
  // The folder check and the stored name both work on the trimmed text, so blanks around the typed
  // name count for neither.
  const name = typed.trim();
  // Only folders go through containerNameError. A file name is judged solely by whether the
  // conversion below throws.
  const problem = isFolder ? containerNameError(name) : null;
  if (problem !== null) return { error: problem };
  try {
    // `from` is the stored name, not the shown one: shownName has already dropped the suffix from
    // what the person sees, so only the stored name can tell which conversion a file needs.
    return { name: !isFolder && from.endsWith(ENC_SUFFIX) ? podFileName(name) : storedName(name) };
  } catch (e) {
    // Only a refused name becomes text for the dialog; any other error is passed on rather than
    // shown as a naming problem.
    if (e instanceof InvalidNameError) return { error: e.message };
    throw e;
  }
}

/** The folders inside `path`, or the reason they cannot be listed. */
function useSubFolders(path: string): { folders: string[] | null; error: string | null } {
  // The answer is kept together with the path it belongs to, so that a render can tell whether it
  // fits the folder now chosen.
  const [state, setState] = useState<{
    path: string;
    folders: string[] | null;
    error: string | null;
  }>({ path: '', folders: null, error: null });
  useEffect(() => {
    // Cleared by the cleanup when the path changes or the dialog closes. A slow answer for an
    // earlier folder then cannot overwrite the state of a later one.
    let live = true;
    getDirUrl(path)
      .then((url) => getResourcesInContainer(url))
      .then(
        (listing) => {
          // Takes the last segment after dropping one closing slash: "x/a%20b/" gives "a%20b". The
          // name stays encoded because it is joined to the path later and decoded only for
          // display.
          const folders = listing.subDirs.map((d) => d.replace(/\/$/, '').split('/').pop() ?? d);
          if (live) setState({ path, folders: folders.sort(), error: null });
        },
        (e: unknown) => live && setState({ path, folders: [], error: failureReason('open', e) }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  // Just after a step to another folder the state still holds the former one. Returning null until
  // the new answer arrives keeps the old sub-folders from being listed, and clicked, under the new
  // heading.
  return state.path === path ? state : { folders: null, error: null };
}

/**
 * Walks the folder tree by changing `path`, which makes useSubFolders read again. The confirming
 * button closes with the path on screen, while Cancel and dismissal close with undefined, which
 * moveOrCopyItems takes as "do nothing".
 */
function FolderChooser({
  mode,
  start,
  home,
  close,
}: {
  mode: TransferMode;
  start: string;
  home: string;
  close: (path?: string) => void;
}) {
  const [path, setPath] = useState(start);
  const { folders, error } = useSubFolders(path);
  const atTop = path === '' || path === home;
  // For "a/b%20c" this shows "b c". Home is tested first, so a home at the pod root reads "Home";
  // otherwise an empty name falls back to "/".
  const where = path === home ? 'Home' : displayName(path.split('/').pop() ?? path) || '/';
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="choose-folder-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="choose-folder-title">{VERB[mode]} to…</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton
            aria-label="Up one folder"
            disabled={atTop}
            onClick={() => setPath(parentPath(path))}
          >
            <ArrowUpwardIcon />
          </IconButton>
          <Typography
            data-testid="chosen-folder"
            sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
          >
            {where}
          </Typography>
        </Box>
        {error && <Typography color="error">{error}</Typography>}
        <List dense aria-label="Folders here" sx={{ maxHeight: 280, overflowY: 'auto' }}>
          {(folders ?? []).map((name) => (
            <ListItem key={name} disablePadding>
              <ListItemButton onClick={() => setPath(combinePaths(path, name))}>
                <ListItemIcon>
                  <FolderIcon />
                </ListItemIcon>
                <ListItemText primary={displayName(name)} />
              </ListItemButton>
            </ListItem>
          ))}
          {folders?.length === 0 && !error && (
            <ListItem>
              <Typography variant="body2" color="text.secondary">
                No folders inside.
              </Typography>
            </ListItem>
          )}
        </List>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(path)}>
          {VERB[mode]} here
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * isMounted is asked again after waits, so that no dialog or message appears for a page that has
 * gone. It does not stop a transfer under way, and a caller that leaves it out counts as mounted.
 */
export interface TransferContext {
  isMounted?: () => boolean;
}

/** Runs the transfer with its progress dialog and summary; resolves once it is over. */
async function runTransfer(
  mode: TransferMode,
  fromFolder: string,
  toFolder: string,
  items: readonly TransferItem[],
  isMounted: () => boolean,
  title: string,
  successText?: string,
): Promise<void> {
  // Only renameItem passes a success text, so its presence marks a rename. The transfer itself
  // still runs as a move; this value only picks the wording of failures.
  const action = successText === undefined ? mode : 'rename';
  // Encrypted files need the key; it is asked for once, before anything moves.
  try {
    // A refused key ends the run quietly. The promise still resolves, so the caller goes on to its
    // onDone.
    if (!(await askForSecurityKey(isMounted)) || !isMounted()) return;
  } catch (e) {
    if (isMounted()) showFailure(action, null, e);
    return;
  }
  // Created before the dialog and shared with it: onProgress below writes each step here, and
  // TransferProgress is handed the same object.
  const state = new Notifier<TransferState>({ done: 0, total: 0, current: '' });
  const dialog = LoadingDialogController.show(title, <TransferProgress state={state} />);
  const conflicts = new ConflictResolver(items.length > 1);
  let result;
  try {
    result = await transferItems(mode, fromFolder, toFolder, items, {
      onProgress: (done, total, current) => state.setValue({ done, total, current }),
      onConflict: ({ name, isFolder }) => conflicts.ask(shownName(name), isFolder),
    });
  } catch (e) {
    // Reached when the transfer as a whole throws, unlike failures of single items, which come
    // back in result.failed. An item is named only when there was just one.
    if (isMounted()) showFailure(action, items.length === 1 ? shownName(items[0].name) : null, e);
    return;
  } finally {
    // Runs on the failing path too, so the progress dialog is gone before any summary opens.
    dialog.close();
  }
  if (!isMounted()) return;
  // Three copied and one skipped reads "3 item(s) copied, 1 skipped." The rename text is used only
  // when nothing was skipped, since it would otherwise announce a new name that was not given.
  if (result.failed.size === 0) {
    const parts = [`${result.done.length} item(s) ${DONE[mode]}`];
    if (result.skipped.length > 0) parts.push(`${result.skipped.length} skipped`);
    const text = successText && result.skipped.length === 0 ? successText : `${parts.join(', ')}.`;
    showSnackBar(text, 'success', 3000);
    return;
  }
  const failed = new Map<string, unknown>();
  for (const [name, why] of result.failed) {
    // A folder can fail after some of its files went through. Its entry then lists them, as in
    // "Photos (already moved: a.jpg, b.jpg)", so the person knows what is no longer to be done.
    const partly = result.partly.get(name);
    const shown = partly
      ? `${shownName(name)} (already ${DONE[mode]}: ${partly.map(shownName).join(', ')})`
      : shownName(name);
    failed.set(shown, why);
  }
  const intro =
    `${result.done.length} item(s) ${DONE[mode]}, ${result.failed.size} not. ` +
    (mode === 'move' ? 'Whatever did not move is still in its old place:' : 'Not copied:');
  // One item that failed outright gets the plain failure message. A folder handled in part goes to
  // the list below even when alone, because only that list carries the names of the finished
  // files.
  if (items.length === 1 && !result.partly.has(items[0].name)) {
    showFailure(action, shownName(items[0].name), result.failed.get(items[0].name));
    return;
  }
  await showFailures(action, `${VERB[mode]} incomplete`, intro, failed);
}

/**
 * Moves or copies folders `dirs` and files `files` of `folderPath` into a folder the person
 * chooses (starting at `home`), then calls `onDone` (the browser refreshes).
 */
export async function moveOrCopyItems(
  mode: TransferMode,
  folderPath: string,
  dirs: readonly string[],
  files: readonly string[],
  home: string,
  onDone: () => Promise<void>,
  { isMounted = () => true }: TransferContext = {},
): Promise<void> {
  // With nothing ticked, neither the chooser nor onDone is called.
  if (dirs.length + files.length === 0) return;
  const target = await showDialog<string>((close) => (
    <FolderChooser mode={mode} start={folderPath} home={home} close={close} />
  ));
  // Compared with undefined rather than tested for truth, because the empty string is a valid
  // choice: the pod root.
  if (target === undefined || !isMounted()) return;
  const items: TransferItem[] = [
    ...dirs.map((name) => ({ name, isFolder: true })),
    ...files.map((name) => ({ name, isFolder: false })),
  ];
  const count = items.length === 1 ? `"${shownName(items[0].name)}"` : `${items.length} items`;
  // The chooser opened on folderPath; `home` only sets its label and where the up button stops.
  // Failures are reported inside runTransfer, so onDone also follows a transfer that failed or was
  // done in part, when the folder may have changed.
  await runTransfer(mode, folderPath, target, items, isMounted, `${VERB[mode]} ${count}`);
  await onDone();
}

/** Renames the folder or file `name` of `folderPath` to a name the person gives. */
export async function renameItem(
  folderPath: string,
  name: string,
  isFolder: boolean,
  onDone: () => Promise<void>,
  { isMounted = () => true }: TransferContext = {},
): Promise<void> {
  const newName = await askName({
    title: 'Rename',
    label: 'New name',
    initial: shownName(name),
    answer: 'Rename',
    // The typed text is checked against the stored name being replaced, which decides how the new
    // one is converted.
    check: (typed) => storedNameFor(typed, name, isFolder),
    // The name is selected up to its extension, as file managers do.
    selectedLength: (value) => {
      // "photo.jpg" selects the first 5 characters. In ".profile" the dot is at 0, so the whole
      // name is selected, as it is for a folder such as "v1.2".
      const dot = isFolder ? -1 : value.lastIndexOf('.');
      return dot > 0 ? dot : value.length;
    },
  });
  // Cancelling or keeping the same name ends here, without a transfer and without a refresh.
  if (newName === undefined || newName === name || !isMounted()) return;
  const items = [{ name, isFolder, newName }];
  const title = `Renaming "${shownName(name)}"`;
  const done = `Renamed to "${shownName(newName)}".`;
  // A rename is a move whose source and target folder are the same, with newName on the item.
  await runTransfer('move', folderPath, folderPath, items, isMounted, title, done);
  await onDone();
}
