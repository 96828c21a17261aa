import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { Notifier } from '../platform/notifier';
import { useNotifier } from './useNotifier';
import { showDialog } from './DialogHost';

export interface LoadingDialogOptions {
  /**
   * Offers Cancel (and Escape): the dialog closes at once and `onCancel` runs. Without it the
   * person cannot dismiss the dialog; the operation closes it.
   */
  onCancel?: () => void;
}

/**
 * A modal please-wait dialog for long file operations. It cannot be dismissed by tapping
 * outside it; the operation closes it, or the person with Cancel where one is offered.
 */
export class LoadingDialogController {
  private closed = false;
  private closeDialog: (() => void) | null = null;

  static show(
    title: string,
    child?: ReactNode,
    { onCancel }: LoadingDialogOptions = {},
  ): LoadingDialogController {
    const controller = new LoadingDialogController();
    const cancel = onCancel
      ? () => {
          if (controller.closed) return;
          controller.close();
          onCancel();
        }
      : undefined;
    void showDialog((close) => {
      controller.closeDialog = () => close();
      return (
        <Dialog
          open
          aria-labelledby="loading-dialog-title"
          onClose={(_e, reason) => {
            if (reason === 'escapeKeyDown') cancel?.();
          }}
        >
          <DialogTitle id="loading-dialog-title">{title}</DialogTitle>
          <DialogContent>{child ?? <StepProgress />}</DialogContent>
          {cancel && (
            <DialogActions>
              <Button onClick={cancel}>Cancel</Button>
            </DialogActions>
          )}
        </Dialog>
      );
    });
    return controller;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes this dialog (only this one, never another that opened later). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeDialog?.();
  }
}

/** A spinner over the step an operation is at ("Please wait..." when it tells none). */
export function StepProgress({ step }: { step?: Notifier<string> }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 220 }}>
      <CircularProgress size={28} />
      {step ? <StepText step={step} /> : <Typography>Please wait...</Typography>}
    </Box>
  );
}

function StepText({ step }: { step: Notifier<string> }) {
  return <Typography>{useNotifier(step)}</Typography>;
}
