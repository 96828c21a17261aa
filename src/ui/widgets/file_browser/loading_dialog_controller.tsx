import {
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { showDialog } from '../dialog_host';

/**
 * A modal please-wait dialog for long file operations. It cannot be dismissed by the person;
 * the operation closes it.
 */
export class LoadingDialogController {
  private closed = false;
  private closeDialog: (() => void) | null = null;

  static show(title: string, child?: ReactNode): LoadingDialogController {
    const controller = new LoadingDialogController();
    void showDialog((close) => {
      controller.closeDialog = () => close();
      return (
        <Dialog open aria-labelledby="loading-dialog-title">
          <DialogTitle id="loading-dialog-title">{title}</DialogTitle>
          <DialogContent>
            {child ?? (
              <Box
                role="status"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 220 }}
              >
                <CircularProgress size={28} />
                <Typography>Please wait...</Typography>
              </Box>
            )}
          </DialogContent>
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
