/**
 * Shown when the pod check after a login could not tell whether some of the app's resources
 * exist: nothing is set up or entered on a guess. Retry runs the check again.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { documentName } from '../../pod/keys/keyErrors';
import { controlAccessNeededText } from '../../pod/permissions/accessDocument';
import { showDialog } from '../../components/DialogHost';

const POD_CHECK_STOP_TITLE = 'Your pod could not be checked';

function listNames(urls: readonly string[]): string {
  const names = [...new Set(urls.map(documentName))];
  return names.length <= 1
    ? names.join('')
    : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/**
 * The text of the dialog for the resources whose status the pod did not tell; `needsControl`
 * are the access documents among them that the server refused to show.
 */
function podCheckStopText(urls: readonly string[], needsControl: readonly string[] = []): string {
  if (needsControl.length > 0) return controlAccessNeededText(needsControl);
  return `Your pod did not say whether ${listNames(urls)} ${urls.length === 1 ? 'exists' : 'exist'} (it answered with an error or not at all). Nothing was changed. Please retry.`;
}

/** Asks the person to retry; true for Retry, false for Cancel or Escape. */
export async function askRetryPodCheck(
  unknownUrls: readonly string[],
  needsControl: readonly string[] = [],
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <PodCheckStopDialog text={podCheckStopText(unknownUrls, needsControl)} onClose={close} />
  ));
  return answer === true;
}

function PodCheckStopDialog({
  text,
  onClose,
}: {
  text: string;
  onClose: (retry: boolean) => void;
}) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') onClose(false);
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{POD_CHECK_STOP_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ overflowWrap: 'anywhere' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button variant="contained" autoFocus onClick={() => onClose(true)}>
          Retry
        </Button>
      </DialogActions>
    </Dialog>
  );
}
