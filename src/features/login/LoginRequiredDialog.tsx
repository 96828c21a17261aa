import LoginIcon from '@mui/icons-material/Login';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { showDialog } from '../../components/DialogHost';

/** Asks the person to log in before something that needs their pod. */
/** True when the person chose "Log In". A tap outside does not close it; Escape cancels. */
export async function showLoginRequiredDialog(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(false);
      }}
      aria-labelledby="login-required-title"
      aria-describedby="login-required-text"
      maxWidth="xs"
    >
      <DialogTitle id="login-required-title">Login Required</DialogTitle>
      <DialogContent>
        <DialogContentText id="login-required-text">
          Please log in to your POD first before caching the security key.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} variant="contained" startIcon={<LoginIcon />} autoFocus>
          Log In
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/**
 * Shows the dialog and, on "Log In", first closes the current page through `closeCurrentPage`
 * (when given), then runs `login`. Gives whether the person chose to log in.
 */
export async function showLoginRequiredAndHandle(
  login: () => void,
  closeCurrentPage?: () => void,
): Promise<boolean> {
  if (!(await showLoginRequiredDialog())) return false;
  closeCurrentPage?.();
  login();
  return true;
}
