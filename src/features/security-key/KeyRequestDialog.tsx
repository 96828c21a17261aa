/** The dialog that asks for the security key for one purpose: caching it, or a passkey unlock. */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { showDialog } from '../../components/DialogHost';

/**
 * Asks for the security key in the wording of a request object and hands the typed text back
 * through a promise. The text is not checked here: an empty submit gives an empty string, while
 * Cancel and Escape give undefined, and the management dialog treats both as giving up. The two
 * requests differ in wording alone; what happens to the key is decided by the caller.
 */
interface KeyRequest {
  title: string;
  message: string;
  submitLabel: string;
}

/**
 * Used by `cacheKey`, which tries the key after this dialog has closed; a refused key is therefore
 * reported in a separate alert, and the person starts again from the menu.
 */
export const CACHE_REQUEST: KeyRequest = {
  title: 'Cache Security Key',
  message:
    'Enter your security key to cache it locally. The key will be verified against your POD before caching.',
  submitLabel: 'Cache',
};

/**
 * Used by `enablePasskey`, which asks for the key even when one is already cached, because the
 * typed text itself is passed on to the passkey setup.
 */
export const PASSKEY_REQUEST: KeyRequest = {
  title: 'Unlock with a Passkey',
  message:
    'Enter your security key once more. A passkey on this device will then unlock it at each start, after your fingerprint, face or PIN. Keep your security key: it remains the way to recover your data and to set up other devices.',
  submitLabel: 'Continue',
};

/** The dialog asking for the security key; gives the text, or nothing on Cancel. */
export function askSecurityKey(request: KeyRequest): Promise<string | undefined> {
  return showDialog<string>((close) => <KeyRequestDialog request={request} close={close} />);
}

function KeyRequestDialog({
  request,
  close,
}: {
  request: KeyRequest;
  /**
   * Called with text on submit and with nothing on giving up.
   */
  close: (text?: string) => void;
}) {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  const titleId = useId();
  const eyeLabel = hidden ? 'Show security key' : 'Hide security key';
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A click beside the dialog is ignored so that a half-typed key is not lost; Escape still
        // closes it.
        if (reason !== 'backdropClick') close();
      }}
      aria-labelledby={titleId}
      maxWidth="xs"
      fullWidth
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page. The text is
          // then passed on untrimmed, so a leading or trailing space counts as part of the key.
          e.preventDefault();
          close(text);
        }}
      >
        <DialogTitle id={titleId}>{request.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{request.message}</DialogContentText>
          <TextField
            label="Security Key"
            value={text}
            onChange={(e) => setText(e.target.value)}
            type={hidden ? 'password' : 'text'}
            autoFocus
            fullWidth
            autoComplete="off"
            slotProps={{
              htmlInput: { spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={eyeLabel}
                      title={eyeLabel}
                      aria-pressed={!hidden}
                      edge="end"
                      onClick={() => setHidden((h) => !h)}
                      onMouseDown={(e) => e.preventDefault()}
                    >
                      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button type="submit" variant="contained">
            {request.submitLabel}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
