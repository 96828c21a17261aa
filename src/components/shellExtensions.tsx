/**
 * Screens the shell opens that belong to other parts of the app (login screen, profile editor,
 * account and security key dialogs). The shell knows them only by this interface: the app
 * installs the features' screens with `installShellExtensions` at start-up, so that nothing here
 * imports a feature. Until then each does nothing, or shows a plain stand-in.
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

export interface ShellExtensions {
  /** The login page shown after logout or when the person asks to log in. */
  buildLoginPage: (child: ReactNode | null) => ReactNode;
  /** The profile editor (display name, picture, privacy); none until that page exists. */
  openProfileEditor: (() => Promise<void>) | null;
  /** The POD password dialog; may raise `NotLoggedInException`. */
  openChangePassword: () => Promise<void>;
  /**
   * The security key manager; calls `onKeyStatusChanged` whenever the key is saved or forgotten,
   * and `login` when the person, not logged in, chooses to log in from it.
   */
  openSecurityKeyManager: (
    onKeyStatusChanged: (cached: boolean) => void,
    login: () => void,
  ) => Promise<void>;
  /**
   * Tells the person that this needs a login, offering to log in: on "Log In" it calls
   * `closeCurrentPage` (when given), then `login`.
   */
  showLoginRequired: (login: () => void, closeCurrentPage?: () => void) => Promise<void>;
  /** The preferences dialog (what "Settings" opens while there is no profile editor). */
  openPreferences: () => Promise<void>;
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
  openChangePassword: async () => {},
  openSecurityKeyManager: async () => {},
  openPreferences: async () => {},
  showLoginRequired: async (login, closeCurrentPage) => {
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
              closeCurrentPage?.();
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
  await shellExtensions.openPreferences();
}

export function installShellExtensions(changes: Partial<ShellExtensions>): void {
  Object.assign(shellExtensions, changes);
}
