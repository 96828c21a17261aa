/** The table of the security key's stored parameters, as the key document holds them. */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
} from '@mui/material';
import { useId } from 'react';
import { showDialog } from '../../components/DialogHost';

/** Shows the stored key parameters, hashed, in a table. */
export function showKeyData(rows: [string, string][]): Promise<void> {
  // The inner arrow drops whatever it is given: the Close button passes its click event to
  // `close`, and that event must not become the dialog's result. The final `then` reduces the
  // outcome to nothing, so callers can wait for the closing and learn no more from it.
  return showDialog<void>((close) => <KeyDataDialog rows={rows} close={() => close()} />).then(
    () => undefined,
  );
}

/**
 * Draws the rows in the order given, with the name as React's key, so names must differ from each
 * other. An empty list leaves just the header row. A value is cut to three lines on screen while
 * its `title` holds the full text, and `break-all` lets a long string without spaces wrap inside
 * the 400 pixel box instead of stretching the table.
 */
function KeyDataDialog({ rows, close }: { rows: [string, string][]; close: () => void }) {
  // The id is unique to this instance, so the label points at this dialog's own title even while
  // the management dialog, which has the same default title, is open beneath it.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={{ paper: { sx: { maxWidth: 800 } } }}
    >
      <DialogTitle id={titleId}>Security Key Management</DialogTitle>
      <DialogContent dividers>
        <DialogContentText sx={{ mb: 2 }}>
          The security key is used to encrypt data within your pod. It is also stored in your pod
          using a one-way hash, meaning that we can not show you the actual key. The hashed key is
          used to verify the actual key that you supply.
        </DialogContentText>
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" sx={{ '& th, & td': { pr: '30px' } }}>
            <TableHead>
              <TableRow>
                <TableCell sx={{ fontWeight: 700 }}>Parameter</TableCell>
                <TableCell sx={{ fontWeight: 700 }}>Value</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map(([name, value]) => (
                <TableRow key={name}>
                  <TableCell component="th" scope="row">
                    {name}
                  </TableCell>
                  <TableCell>
                    <Box
                      title={value}
                      sx={{
                        maxWidth: 400,
                        overflow: 'hidden',
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        wordBreak: 'break-all',
                      }}
                    >
                      {value}
                    </Box>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
