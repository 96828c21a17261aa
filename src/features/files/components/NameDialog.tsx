import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { showDialog } from '../../../components/DialogHost';

/** What a typed name comes to: the name to use, or why it is refused. */
type NameCheck = { name: string } | { error: string };

export interface NameQuestion {
  title: string;
  label: string;
  placeholder?: string;
  /** The name the field starts with. */
  initial?: string;
  /** The primary button's text. */
  answer: string;
  check: (typed: string) => NameCheck;
  /** How much of the initial name is selected when the field takes focus (all of it if absent). */
  selectedLength?: (value: string) => number;
}

function NameDialog({
  question,
  close,
}: {
  question: NameQuestion;
  close: (name?: string) => void;
}) {
  const { title, label, placeholder, initial = '', answer, check, selectedLength } = question;
  const titleId = useId();
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const result = check(text);
    if ('error' in result) setError(result.error);
    else close(result.name);
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          placeholder={placeholder}
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          onFocus={(e) => {
            const end = selectedLength?.(e.target.value) ?? e.target.value.length;
            e.target.setSelectionRange(0, end);
          }}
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
          {answer}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a name: the checked name, or undefined when the person cancels. */
export function askName(question: NameQuestion): Promise<string | undefined> {
  return showDialog<string>((close) => <NameDialog question={question} close={close} />);
}
