/**
 * The dialogs that uploads, moves and copies of several items share: the question what to do
 * with a name that is taken, the progress in files, and the summary of what could not be done.
 */
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { ConflictChoice } from '../../pod/files';
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';
import { showDialog } from '../../components/DialogHost';
import { FailureDetails } from '../../components/FailureDetails';
import { failureDetail, failureReason, type FailedAction } from '../../components/failureWords';
import { getLogger } from '../../platform/logger';

const log = getLogger('transferDialogs');

/** The answer to one question about a taken name. */
interface ConflictAnswer {
  choice: ConflictChoice;
  forAll: boolean;
}

function ConflictDialog({
  name,
  isFolder,
  offerAll,
  close,
}: {
  name: string;
  isFolder: boolean;
  offerAll: boolean;
  close: (answer: ConflictAnswer) => void;
}) {
  const [forAll, setForAll] = useState(false);
  const answer = (choice: ConflictChoice) => () => close({ choice, forAll });
  return (
    <Dialog
      open
      onClose={answer('skip')}
      aria-labelledby="name-taken-title"
      aria-describedby="name-taken-question"
    >
      <DialogTitle id="name-taken-title">Name already taken</DialogTitle>
      <DialogContent>
        <DialogContentText id="name-taken-question" sx={{ overflowWrap: 'anywhere' }}>
          {isFolder ? 'A folder' : 'A file'} named “{name}” is already there. Replace it, keep both
          (the new one gets a numbered name), or skip this one?
        </DialogContentText>
        {isFolder && (
          <Typography variant="body2" color="error" sx={{ mt: 1 }}>
            Replacing a folder deletes everything in it first.
          </Typography>
        )}
        {offerAll && (
          <FormControlLabel
            sx={{ mt: 1 }}
            control={<Checkbox checked={forAll} onChange={(e) => setForAll(e.target.checked)} />}
            label="Apply to all"
          />
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={answer('skip')}>Skip</Button>
        <Button onClick={answer('keepBoth')}>Keep both</Button>
        <Button color="error" onClick={answer('replace')}>
          Replace
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks about taken names one at a time, however many transfers run at once, and remembers an
 * answer given for all. `offerAll` offers "Apply to all" (when more than one item is handled).
 */
export class ConflictResolver {
  private forAll?: ConflictChoice;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly offerAll: boolean) {}

  ask(name: string, isFolder: boolean): Promise<ConflictChoice> {
    const next = this.queue.then(async () => {
      if (this.forAll !== undefined) return this.forAll;
      const answer = await showDialog<ConflictAnswer>((close) => (
        <ConflictDialog name={name} isFolder={isFolder} offerAll={this.offerAll} close={close} />
      ));
      const choice = answer?.choice ?? 'skip';
      if (answer?.forAll) this.forAll = choice;
      return choice;
    });
    this.queue = next;
    return next;
  }
}

/** Where a transfer of several files is. */
export interface TransferState {
  done: number;
  total: number;
  current: string;
}

export function TransferProgress({ state }: { state: Notifier<TransferState> }) {
  const { done, total, current } = useNotifier(state);
  return (
    <Box role="status" sx={{ minWidth: 260, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 0 : (100 * done) / total}
        aria-label="Files handled"
      />
      <Typography>
        {done} / {total}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {current}
      </Typography>
    </Box>
  );
}

/**
 * Shows what could not be done, each item (as the list shows it) with the reason its failure
 * gives, and their technical account under "Details", until the person closes it.
 */
export async function showFailures(
  action: FailedAction,
  title: string,
  intro: string,
  failed: ReadonlyMap<string, unknown>,
): Promise<void> {
  const detail = [...failed].map(([name, e]) => `${name}: ${failureDetail(e)}`).join('\n\n');
  log.warning(`${action}: ${failed.size} item(s) not done:\n${detail}`);
  await showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="transfer-failures-title">
      <DialogTitle id="transfer-failures-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{intro}</DialogContentText>
        <List dense aria-label="Not done">
          {[...failed].map(([name, why]) => (
            <ListItem key={name} disableGutters>
              <ListItemText
                primary={name}
                secondary={failureReason(action, why)}
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItem>
          ))}
        </List>
        <FailureDetails detail={detail} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}
