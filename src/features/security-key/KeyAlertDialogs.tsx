/** The small alert and question dialogs of the security key manager. */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import { showDialog } from '../../components/DialogHost';

/** Tapping outside does not close these; Escape does, as a "no" where there is a question. */
function AlertDialog(props: {
  title: string;
  /**
   * Line breaks in the text are shown as such, which the blank line in the clear question relies
   * on. Long unbroken strings wrap instead of widening the dialog.
   */
  text: string;
  icon?: boolean;
  /**
   * Called for Escape only. The buttons in `actions` do not pass through it, so each caller must
   * wire them to its own `close`.
   */
  onClose: () => void;
  actions: ReactNode;
}) {
  // Generated ids keep the title and text references unique even if two of these dialogs are
  // mounted at once.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') props.onClose();
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          {props.icon ? <ErrorOutlineIcon color="error" aria-hidden /> : null}
          {props.title}
        </Box>
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {props.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}

/** A plain alert with one "OK". */
export async function showAlert(
  title: string,
  text: string,
  { icon = false }: { icon?: boolean } = {},
): Promise<void> {
  // Resolves for OK and Escape alike, so a caller learns only that the alert is gone, not how it
  // was dismissed.
  await showDialog((close) => (
    <AlertDialog
      title={title}
      text={text}
      icon={icon}
      onClose={() => close()}
      actions={
        <Button onClick={() => close()} autoFocus>
          OK
        </Button>
      }
    />
  ));
}

/** The question before the cached key is forgotten; true only for "Clear". */
export async function confirmClearKey(): Promise<boolean> {
  // Cancel and Escape both give false. The initial focus is on Cancel, so pressing Enter straight
  // away does not clear the key. Nothing is cleared here; the caller acts on the answer.
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title="Clear Cached Security Key"
      text={
        'Are you sure you want to clear the locally cached security key?\n\nYou will need to re-enter your security key to access encrypted data.'
      }
      onClose={() => close(false)}
      actions={
        <>
          <Button onClick={() => close(false)} autoFocus>
            Cancel
          </Button>
          <Button onClick={() => close(true)} color="error">
            Clear
          </Button>
        </>
      }
    />
  ));
  // The strict comparison turns a dialog that ended without an answer into a "no".
  return answer === true;
}
