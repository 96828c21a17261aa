/*
 * Explains to the person why saved credentials cannot be used. `showSecureStorageDialog` opens a
 * modal whose text comes from `secureStorageText`, which picks either fixed instructions for a
 * locked keyring or a general message with the error in it.
 */
import LockIcon from '@mui/icons-material/Lock';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { showDialog } from '../../components/DialogHost';

/**
 * The line breaks and indents are part of the layout; the dialog shows them as they are through
 * `pre-wrap`.
 */
const KEYRING_LOCKED_TEXT =
  'Your system keyring is locked, so saved login credentials cannot be read.\n\nOn Linux, unlock the GNOME keyring and try again:\n\n  • Install the keyring tools:\n      sudo apt install gnome-keyring seahorse\n\n  • Open Seahorse (Passwords and Keys), then\n    File → New → Password Keyring, name it "Login",\n    and set a blank password (or your login password).\n\nAfter that the keyring unlocks automatically when you log in, and the app can store and read your credentials.';

/** What the dialog says about a failure of the secure store. */
export function secureStorageText(error: unknown): string {
  // The error may be of any type, so the choice rests on its text: "Error: KeyringLocked" gives
  // the keyring instructions, "Error: denied" the general message ending in that text.
  const text = String(error);
  return text.includes('KeyringLocked')
    ? KEYRING_LOCKED_TEXT
    : `The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\n${text}`;
}

/** Tells the person that the secure store cannot be used. */
export function showSecureStorageDialog(error: unknown): Promise<void> {
  // Settles once the dialog is closed, by OK, Escape or a click outside alike; there is no answer
  // to read.
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="secure-storage-title" scroll="paper">
      <DialogTitle
        id="secure-storage-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <LockIcon color="error" aria-hidden />
        Cannot access secure storage
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{secureStorageText(error)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} variant="contained" autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}
