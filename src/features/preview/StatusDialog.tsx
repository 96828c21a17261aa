/** The please-wait dialog of a print: a spinner over the step it is at. */
import {
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { showDialog } from '../../components/DialogHost';
import { useNotifier } from '../../components/useNotifier';
import { Notifier } from '../../platform/notifier';

export interface StatusDialog {
  setStatus(text: string): void;
  close(): void;
}

/**
 * The subscription sits in this small component, so a new status redraws the text without building
 * the dialog again.
 */
function StatusText({ status }: { status: Notifier<string> }) {
  return <Typography>{useNotifier(status)}</Typography>;
}

/** Opens the dialog titled `title`; only the operation closes it. */
export function showStatusDialog(title: string, first: string): StatusDialog {
  const status = new Notifier(first);
  // Remembers a close that arrives before the dialog function has run, when closeDialog is still
  // null.
  let closed = false;
  let closeDialog: (() => void) | null = null;
  void showDialog((close) => {
    closeDialog = () => close();
    // Handles that early close. The microtask delays it until this function has returned its
    // element.
    if (closed) queueMicrotask(closeDialog);
    // The Dialog gets no onClose, so Escape and a click on the backdrop do not dismiss it.
    return (
      <Dialog open aria-labelledby="status-dialog-title">
        <DialogTitle id="status-dialog-title">{title}</DialogTitle>
        <DialogContent>
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 240 }}>
            <CircularProgress size={28} />
            <StatusText status={status} />
          </Box>
        </DialogContent>
      </Dialog>
    );
  });
  return {
    setStatus: (text) => status.setValue(text),
    close: () => {
      // Further calls do nothing, so callers may close both on success and in a cleanup step.
      if (closed) return;
      closed = true;
      closeDialog?.();
    },
  };
}
