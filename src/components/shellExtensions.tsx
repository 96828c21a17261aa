/**
 * Screens the shell opens that belong to other parts of the app (login screen, profile editor,
 * account and security key dialogs). Each has a working default here; the part that owns the
 * screen installs its own with `installShellExtensions` at start-up.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { ReactNode } from 'react';
import { showDialog } from './DialogHost';
import { SolidPreferencesDialog } from '../features/preferences/PreferencesDialog';

export interface ShellExtensions {
  /** The login page shown after logout or when the person asks to log in. */
  buildLoginPage: (child: ReactNode | null) => ReactNode;
  /** The profile editor (display name, picture, privacy); none until that page exists. */
  openProfileEditor: (() => Promise<void>) | null;
  /** The POD password dialog; may raise `NotLoggedInException`. */
  openChangePassword: () => Promise<void>;
  /** The security key manager; calls `onKeyStatusChanged` whenever the key is saved or forgotten. */
  openSecurityKeyManager: (onKeyStatusChanged: (cached: boolean) => void) => Promise<void>;
  /** Tells the person that this needs a login, offering to log in. */
  showLoginRequired: (login: () => void) => Promise<void>;
  /** Loads the person's profile into the profile notifier. */
  loadProfile: () => Promise<void>;
}

function SimpleDialog(props: {
  title: string;
  text: string;
  actions: { label: string; onClick: () => void; primary?: boolean }[];
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="shell-simple-dialog-title" maxWidth="xs">
      <DialogTitle id="shell-simple-dialog-title">{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {props.actions.map((a) => (
          <Button key={a.label} onClick={a.onClick} variant={a.primary ? 'contained' : 'text'}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

const defaults: ShellExtensions = {
  buildLoginPage: () => null,
  openProfileEditor: null,
  openChangePassword: async () => {
    const { changePasswordPopup } = await import('../features/account/ChangePasswordDialog');
    await changePasswordPopup();
  },
  openSecurityKeyManager: async (onKeyStatusChanged) => {
    const { openSolidSecurityKeyManager } =
      await import('../features/security-key/SecurityKeyDialog');
    await openSolidSecurityKeyManager(onKeyStatusChanged);
  },
  showLoginRequired: async (login) => {
    await showDialog((close) => (
      <SimpleDialog
        title="Login Required"
        text="You need to be logged in to a Solid server to use this feature."
        actions={[
          { label: 'Cancel', onClick: () => close() },
          {
            label: 'Login',
            primary: true,
            onClick: () => {
              close();
              login();
            },
          },
        ]}
        onClose={() => close()}
      />
    ));
  },
  loadProfile: async () => {},
};

export const shellExtensions: ShellExtensions = { ...defaults };

/**
 * What the profile picture and "Settings" open: the profile editor, or while there is none the
 * preferences dialog.
 */
export async function openSettings(): Promise<void> {
  if (shellExtensions.openProfileEditor) return shellExtensions.openProfileEditor();
  await SolidPreferencesDialog.show();
}

export function installShellExtensions(changes: Partial<ShellExtensions>): void {
  Object.assign(shellExtensions, changes);
}
