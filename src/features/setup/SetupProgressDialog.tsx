/**
 * The modal dialog shown while the wizard creates the pod's resources: how many steps are done,
 * the step under way, and Cancel. Cancel stops the run before its next step; the step under way
 * is finished first, so the pod never holds half a key set.
 */
import { Box, Button, Dialog, LinearProgress, Typography } from '@mui/material';
import { useId } from 'react';
import type { SetupProgress } from '../../pod/init';
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';
import { showDialog } from '../../components/DialogHost';
import { CREATING_RESOURCES } from './setupTexts';

const CANCELLING_SETUP = 'Cancelling after the current step...';

interface ProgressState {
  progress: SetupProgress | null;
  cancelling: boolean;
}

export interface SetupProgressHandle {
  update(progress: SetupProgress): void;
  close(): void;
  /** Aborted when the person presses Cancel. */
  signal: AbortSignal;
}

/** "Step 3 of 17" for the steps done so far. */
function progressLabel(progress: SetupProgress | null): string {
  if (!progress) return '';
  return `Step ${Math.min(progress.done + 1, progress.total)} of ${progress.total}`;
}

function SetupProgressView({
  state,
  onCancel,
}: {
  state: Notifier<ProgressState>;
  onCancel: () => void;
}) {
  const { progress, cancelling } = useNotifier(state);
  const titleId = useId();
  const value = progress ? (100 * progress.done) / Math.max(progress.total, 1) : 0;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 360, maxWidth: 'calc(100% - 32px)', m: 2, p: 3 } } }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 2 }}>
        {CREATING_RESOURCES}
      </Typography>
      <LinearProgress
        variant={progress ? 'determinate' : 'indeterminate'}
        value={value}
        aria-label="Setup progress"
      />
      <Box role="status" aria-live="polite" sx={{ mt: 1.5, minHeight: 44 }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {progressLabel(progress)}
        </Typography>
        <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
          {cancelling ? CANCELLING_SETUP : (progress?.step ?? '')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button variant="outlined" onClick={onCancel} disabled={cancelling}>
          Cancel
        </Button>
      </Box>
    </Dialog>
  );
}

/** Opens the dialog; the caller closes it when the run has ended, however it ended. */
export function showSetupProgress(): SetupProgressHandle {
  const state = new Notifier<ProgressState>({ progress: null, cancelling: false });
  const controller = new AbortController();
  let closeDialog: () => void = () => {};
  void showDialog((close) => {
    closeDialog = () => close();
    return (
      <SetupProgressView
        state={state}
        onCancel={() => {
          state.setValue({ ...state.getValue(), cancelling: true });
          controller.abort();
        }}
      />
    );
  });
  return {
    update: (progress) => state.setValue({ ...state.getValue(), progress }),
    close: () => closeDialog(),
    signal: controller.signal,
  };
}
