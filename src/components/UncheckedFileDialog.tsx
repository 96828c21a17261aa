/**
 * The question asked when a file without an integrity tag may come from another app: it opens
 * only when the person explicitly chooses to open it without the check. Nothing stored changes.
 */
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { UncheckedFileError } from '../pod/crypto';
import { showDialog } from './DialogHost';

const OPEN_WITHOUT_CHECK = 'Open without the check';

/** True only when the person chose to open `name` without the check. */
async function askOpenWithoutCheck(name: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(false);
      }}
      aria-labelledby="unchecked-file-title"
      aria-describedby="unchecked-file-text"
    >
      <DialogTitle id="unchecked-file-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GppMaybeIcon color="warning" />
        {name} carries no integrity tag
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="unchecked-file-text">
          {new UncheckedFileError().message} If you trust where it comes from, you can open it as it
          is; nothing in your pod changes.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} autoFocus>
          Cancel
        </Button>
        <Button color="warning" onClick={() => close(true)}>
          {OPEN_WITHOUT_CHECK}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/**
 * `read()`, checked; a file that may be another app's is read again without the check when the
 * person chooses so, and the refusal stands otherwise.
 */
export async function readOfferingUnchecked<T>(
  name: string,
  read: (unchecked: boolean) => Promise<T>,
): Promise<T> {
  try {
    return await read(false);
  } catch (e) {
    if (!(e instanceof UncheckedFileError) || !(await askOpenWithoutCheck(name))) throw e;
    return read(true);
  }
}
