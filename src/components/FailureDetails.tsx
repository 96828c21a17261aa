/**
 * The "Details" disclosure under a failure's sentence: the technical account (see
 * `failureDetail()`), folded away until the person opens it, for instance to pass it on.
 */
import { Box, Button, Collapse } from '@mui/material';
import { useId, useState } from 'react';

export function FailureDetails({
  detail,
  onToggle,
}: {
  detail: string;
  /** Told whether the details are now open (a snack bar stays while they are). */
  onToggle?: (open: boolean) => void;
}) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <Box sx={{ mt: 0.5 }}>
      <Button
        size="small"
        color="inherit"
        variant="outlined"
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => {
          setOpen(!open);
          onToggle?.(!open);
        }}
        sx={{ py: 0, textTransform: 'none' }}
      >
        Details
      </Button>
      <Collapse in={open} id={id} unmountOnExit>
        <Box
          component="pre"
          sx={{
            m: 0,
            mt: 1,
            maxHeight: 200,
            overflow: 'auto',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontSize: '0.75rem',
          }}
        >
          {detail}
        </Box>
      </Collapse>
    </Box>
  );
}
