import CloseIcon from '@mui/icons-material/Close';
import { Alert, Button, IconButton, Snackbar } from '@mui/material';
import { registerSW } from 'virtual:pwa-register';
import { getLogger } from '../platform/logger';
import { Notifier } from '../platform/notifier';
import { useNotifier } from '../components/useNotifier';

const log = getLogger('appUpdates');

/** The reload that starts a waiting new version, once one is there. */
const updateStore = new Notifier<(() => void) | null>(null);

let watching = false;

/**
 * Registers the service worker of the offline shell (built pages only), once per page. When a new
 * version of the app has been fetched, it waits: the person is told and reloads when it suits them.
 */
export function watchForAppUpdates(): void {
  if (watching) return;
  watching = true;
  if (!('serviceWorker' in navigator) || import.meta.env.DEV || import.meta.env.MODE === 'test') {
    return;
  }
  const update = registerSW({
    onNeedRefresh: () => updateStore.setValue(() => void update(true)),
    onRegisterError: (e: unknown) => log.warning(`Service worker registration failed: ${e}`),
  });
}

/** "A new version is available", with Reload; stays until the person answers. */
export function AppUpdateNotice() {
  const reload = useNotifier(updateStore);
  return (
    <Snackbar
      open={reload !== null}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      role="region"
      aria-label="Update"
    >
      <Alert
        severity="info"
        role="status"
        variant="filled"
        action={
          <>
            <Button color="inherit" size="small" onClick={() => reload?.()}>
              Reload
            </Button>
            <IconButton
              color="inherit"
              size="small"
              aria-label="Close"
              onClick={() => updateStore.setValue(null)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      >
        A new version is available
      </Alert>
    </Snackbar>
  );
}
