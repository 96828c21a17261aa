/**
 * The login screen's snack bars: floating, drawn in the screen's palette. A message with the
 * "OK" action stays until dismissed; one without closes after its duration. The message outlives
 * a fresh login screen replacing the old one.
 */
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';
import { neutraliseBidi } from '../../components/bidiText';
import { LoginColour, type LoginThemeMode } from './loginTheme';

/**
 * One message on show. The host uses `id` as the React key of its `Snackbar`.
 */
interface LoginSnack {
  id: number;
  message: string;
  /**
   * Milliseconds. The host passes it on only when `action` is false; otherwise it sets no timer.
   */
  durationMs: number;
  action: boolean;
}

/**
 * Null means that no message is on show. It lives at module level, outside React, so a host that
 * mounts later still finds the message there.
 */
const current = new Notifier<LoginSnack | null>(null);
let nextId = 1;

export function showLoginSnackBar(
  message: string,
  { durationMs = 3000, action = true }: { durationMs?: number; action?: boolean } = {},
): void {
  // A message already on show is replaced, not queued. The new `id` remounts the `Snackbar`, so
  // its timer starts afresh even when the text is the same as before.
  current.setValue({ id: nextId++, message, durationMs, action });
}

export function hideLoginSnackBar(): void {
  // Clears whatever message is current, whoever showed it.
  current.setValue(null);
}

export function LoginSnackBarHost({
  palette,
  dark,
  cornerRadius = 10,
}: {
  palette: LoginThemeMode;
  dark: boolean;
  cornerRadius?: number;
}) {
  const snack = useNotifier(current);
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack && !snack.action ? snack.durationMs : null}
      onClose={(_e, reason) => {
        // A click elsewhere on the page must not dismiss the message. Other reasons, the timeout
        // and Escape, clear the shared value, which closes the bar.
        if (reason !== 'clickaway') hideLoginSnackBar();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16, sm: 24 } }}
    >
      <SnackbarContent
        message={snack && neutraliseBidi(snack.message)}
        action={
          snack?.action ? (
            <Button
              size="small"
              onClick={hideLoginSnackBar}
              sx={{ color: palette[LoginColour.title], fontWeight: 700 }}
            >
              OK
            </Button>
          ) : undefined
        }
        sx={{
          borderRadius: `${cornerRadius}px`,
          border: `0.5px solid ${palette[LoginColour.divider]}`,
          bgcolor: alpha(palette[LoginColour.background], dark ? 0.9 : 0.7),
          color: palette[LoginColour.body],
          fontWeight: 500,
          backdropFilter: 'blur(6px)',
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
        }}
      />
    </Snackbar>
  );
}
