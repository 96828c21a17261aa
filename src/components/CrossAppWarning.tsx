/** The warning before downloading, opening or printing a file of another app's data folder. */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { showDialog } from './DialogHost';

/**
 * The keys double as the actions `showCrossAppWarning` accepts, since its parameter is typed
 * `keyof typeof TEXTS`: a new entry here is at once a valid action and needs all four strings,
 * because the dialog reads each of them. Wording common to the actions stays in the dialog itself.
 */
const TEXTS = {
  download: {
    title: 'Cross-App Download Warning',
    consequence:
      'The file content may be encrypted by the other application. If so, the security key required to decrypt it is not available, and the downloaded file might be unreadable.',
    question: 'Do you still wish to proceed with the download?',
    proceed: 'Download Anyway',
  },
  print: {
    title: 'Cross-App Print Warning',
    consequence:
      'The file content may be encrypted and cannot be decrypted. Printing may produce unreadable output.',
    question: 'Do you still wish to proceed?',
    proceed: 'Print Anyway',
  },
  open: {
    title: 'Cross-App Open Warning',
    consequence:
      'The file content may be encrypted and cannot be decrypted. The preview may be unreadable.',
    question: 'Do you still wish to proceed?',
    proceed: 'Open Anyway',
  },
} as const;

/** True only when the person chose to go on; tapping outside does not close it. */
export async function showCrossAppWarning(action: keyof typeof TEXTS): Promise<boolean> {
  const text = TEXTS[action];
  // Waits until a button or `onClose` calls `close`, which takes the dialog off the host's list
  // and settles this promise with the value passed.
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => {
        // `open` is fixed to true, so the dialog stays up unless `close` runs. A backdrop click is
        // ignored here, while Escape gives false, the same answer as Cancel.
        if (reason !== 'backdropClick') close(false);
      }}
      aria-labelledby="cross-app-title"
    >
      <DialogTitle id="cross-app-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: 'orange' }} />
        {text.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 500 }}>
          This file belongs to another application&apos;s data folder.
        </Typography>
        <Typography>
          The file browser can browse files across all app folders in your POD, but can only decrypt
          files within the current app&apos;s data folder.
        </Typography>
        <Typography>{text.consequence}</Typography>
        <Typography sx={{ fontStyle: 'italic' }}>{text.question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: 'orange', color: 'white', '&:hover': { bgcolor: 'darkorange' } }}
        >
          {text.proceed}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // `showDialog` can also give undefined, for a dialog closed without a result. The strict
  // comparison turns that into false, so going on needs an explicit true.
  return answer === true;
}
