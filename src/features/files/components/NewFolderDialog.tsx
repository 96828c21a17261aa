import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../../components/DialogHost';
import { containerNameError } from '../folderNames';

function NewFolderDialog({ close }: { close: (name?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const name = text.trim();
    const problem = containerNameError(name);
    setError(problem);
    if (problem === null) close(name);
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby="new-folder-title" fullWidth maxWidth="xs">
      <DialogTitle id="new-folder-title">New Folder</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Folder name"
          placeholder="Enter folder name"
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(e) => {
            setText(e.target.value);
            if (error !== null) setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a new folder's name: the trimmed, valid name, or undefined when cancelled. */
export function askFolderName(): Promise<string | undefined> {
  return showDialog<string>((close) => <NewFolderDialog close={close} />);
}
