/*
 * Confirms a logout and carries it out. The dialog first loads the app name and WebID, showing a
 * spinner meanwhile, then asks a question built from them. On OK it ends the session, and only if
 * that succeeds does it reset the shared profile and login stores and swap the root page. On
 * failure it closes itself and opens a second dialog with the error.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { getAppNameVersion } from '../../pod/appInfo';
import { replaceRootPage } from '../../components/rootNavigator';
import { WebIdParts } from '../../components/webIdParts';
import { loginStatusStore } from './loginStatusStore';
import { profileStore } from '../profile';
import { session } from '../../components/session';
import { showDialog } from '../../components/DialogHost';

/** The question the logout confirmation asks. */
export function logoutQuestion(webId: string | null, appName: string): string {
  const parts = WebIdParts.tryParse(webId);
  // A WebID that cannot be parsed, or has no user name in it, falls through to the general
  // question. User "alice" on "pod.example" gives "Logout alice from pod.example?".
  if (parts && parts.username) return `Logout ${parts.username} from ${parts.host}?`;
  // Capitalises the first letter only: "notepod" becomes "Notepod". The test avoids reading the
  // first letter of an empty name, which would throw.
  const name = appName ? appName[0].toUpperCase() + appName.slice(1) : '';
  return `Logout from the remote Solid Server for ${name}?`;
}

export interface LogoutDialogProps {
  /**
   * A function, so the login page is built only after the logout has succeeded.
   */
  loginPage: () => ReactNode;
  onLogout: () => void;
  onClose: () => void;
}

/** Asks before logging out; on success the login page replaces everything. */
export function LogoutDialog({ loginPage, onLogout, onClose }: LogoutDialogProps) {
  const [info, setInfo] = useState<{ appName: string; webId: string | null } | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    // A WebID that cannot be read becomes null and leads to the general question instead of
    // blocking the logout.
    void Promise.all([getAppNameVersion(), session.getWebId().catch(() => null)]).then(
      ([app, webId]) => {
        if (live) setInfo({ appName: app.name, webId });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const confirm = async () => {
    setBusy(true);
    // A rejection is treated like a plain refusal, so both end in the failure dialog.
    const ok = await session.logoutPod().catch(() => false);
    if (ok) {
      // The stores are emptied before the page changes, so the login page does not start with the
      // old person's profile or status.
      profileStore.clear();
      loginStatusStore.markLoggedOut();
      onLogout();
      replaceRootPage(loginPage());
      return;
    }
    // Closed first so that the two dialogs do not stack; the next one is opened through
    // `showDialog` and does not depend on this component.
    onClose();
    const appName = info?.appName ?? '';
    void showDialog((close) => (
      <Dialog open onClose={() => close()} aria-labelledby="logout-failed-title">
        <DialogTitle id="logout-failed-title">Logging out failed</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`Unable to logging out the ${appName}, please try again later`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Dismiss</Button>
        </DialogActions>
      </Dialog>
    ));
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="logout-confirm-title" maxWidth="xs">
      {info === null ? (
        <Box sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <DialogTitle id="logout-confirm-title">Confirm</DialogTitle>
          <DialogContent>
            <DialogContentText>{logoutQuestion(info.webId, info.appName)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {/* Logging out is what the person asked for: Enter confirms it. */}
            <Button autoFocus onClick={() => void confirm()} disabled={busy} variant="contained">
              OK
            </Button>
            <Button onClick={onClose} disabled={busy}>
              Cancel
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
