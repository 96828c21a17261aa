/*
 * Shows the person's picture as a button that opens a menu for settings, notifications, password
 * and login or logout. Which entries appear depends on a login state that is checked
 * asynchronously: once on mount, on each opening of the menu, and again half a second after a
 * chosen action settles. Until the first answer arrives, the menu is drawn as if the person were
 * logged in. Every entry's action passes through one wrapper that closes the menu, runs the action
 * and schedules the new check. The tooltip text for settings is exported, as the drawer and the
 * rail show it too.
 */
import LockResetIcon from '@mui/icons-material/LockReset';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import { ButtonBase, Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NotLoggedInException } from '../../pod/exceptions';
import { getLogger } from '../../platform/logger';
import { ProfileAvatar, profileDisplayName, useProfile } from '../../features/profile';
import { TOUCH } from '../../components/theme/theme';
import { session } from '../../components/session';
import { openSettings, shellExtensions } from '../../components/shellExtensions';
import { showSnackBar } from '../../components/DialogHost';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';

const log = getLogger('ProfileMenuChip');

/** What "Settings" (and the drawer's picture) opens, in its tooltip. */
export function settingsTooltip(): string {
  // Read at call time, so the text follows whether an editor is registered when the component
  // renders.
  return shellExtensions.openProfileEditor
    ? '**Settings**\n\nManage your profile — display name, avatar, and privacy controls.'
    : '**Settings**\n\nChoose which buttons the app bar shows, in which order, and which sit in its overflow menu.';
}

/**
 * Resolves to a boolean and does not reject: a missing WebID and a failed check both count as
 * logged out. Without a WebID the second session call is skipped.
 */
async function checkLoggedIn(): Promise<boolean> {
  try {
    const webId = await session.getWebId();
    if (!webId) return false;
    // The await matters: returning the bare promise would let its rejection slip past the catch
    // below.
    return await session.isUserLoggedIn();
  } catch (e) {
    log.fine(`ProfileMenuChip: login status check failed: ${e}`);
    return false;
  }
}

function Entry(props: { icon: ReactNode; text: string; tooltip: string; onClick: () => void }) {
  return (
    <MarkdownTooltip message={props.tooltip}>
      <MenuItem onClick={props.onClick} sx={{ minHeight: 48 }}>
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText>{props.text}</ListItemText>
      </MenuItem>
    </MarkdownTooltip>
  );
}

/** The way to the notification centre, with the count of unread notifications. */
export interface NotificationsEntry {
  open: () => void;
  /**
   * A React hook, so it must be called unconditionally during a component's render.
   */
  useUnreadCount: () => number;
}

/**
 * A component of its own because the entry is optional: the hook runs whenever this is rendered,
 * and the chip itself never has to call it conditionally.
 */
function NotificationsMenuEntry({
  entry,
  onClick,
}: {
  entry: NotificationsEntry;
  onClick: () => void;
}) {
  const count = entry.useUnreadCount();
  return (
    <Entry
      icon={<NotificationsIcon fontSize="small" />}
      text={count > 0 ? `Notifications (${count})` : 'Notifications'}
      tooltip="**Notifications**\n\nRead the notifications other POD users left for you."
      onClick={onClick}
    />
  );
}

/** The profile chip at the right end of the app bar, with settings, password and session entries. */
export function ProfileMenuChip(props: {
  onLogin: () => void;
  onLogout: () => void;
  notifications?: NotificationsEntry;
}) {
  const profile = useProfile();
  // Holds the element the menu hangs from and doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  // Accepts only false, since opening needs an element and goes through setAnchor.
  const setOpen = (_v: false) => setAnchor(null);
  // While known is false, loggedIn is just a starting value and not an answer.
  const [state, setState] = useState({ known: false, loggedIn: false });
  // Keeps a check that finishes after unmounting from setting state.
  const live = useRef(true);

  const refresh = useCallback(async () => {
    const loggedIn = await checkLoggedIn();
    if (live.current) setState({ known: true, loggedIn });
  }, []);

  useEffect(() => {
    // Set again here because effects can be run, cleaned up and run once more on the same
    // component, as React's strict mode does in development. The ref would otherwise stay false
    // and every later answer would be dropped.
    live.current = true;
    void refresh();
    return () => {
      live.current = false;
    };
  }, [refresh]);

  // Builds a click handler. The menu closes before the action starts, so it does not cover a
  // dialog the action opens. Promise.resolve lets plain and async actions share one path, and
  // finally schedules the check after success and rejection alike. An action that settles at 2000
  // ms leads to a new check at about 2500 ms.
  const choose = (action: () => void | Promise<void>) => () => {
    setOpen(false);
    void Promise.resolve(action()).finally(() => setTimeout(() => void refresh(), 500));
  };

  const name = profileDisplayName(profile);
  const tooltip = name
    ? `**${name}**\n\nTap to manage your profile.`
    : 'Tap to manage your profile, settings, and session.';
  // Unknown counts as logged in, so Logout is offered until a check says otherwise. Only known
  // true with loggedIn false gives the short menu with Settings and Login.
  const sessionEntries = !state.known || state.loggedIn;

  return (
    <>
      <MarkdownTooltip message={tooltip}>
        <ButtonBase
          aria-label={name ? `Profile: ${name}` : 'Profile'}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={(e) => {
            // Uses currentTarget, the button itself, as target could be the picture inside it that
            // was clicked.
            setAnchor(e.currentTarget);
            // The menu opens at once with the last known state and changes its entries if the new
            // answer differs.
            void refresh();
          }}
          sx={{ borderRadius: '50%', mr: 1, [TOUCH]: { width: 44, height: 44 } }}
        >
          <ProfileAvatar size={32} />
        </ButtonBase>
      </MarkdownTooltip>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { mt: 1, minWidth: 220 } } }}
      >
        <Entry
          icon={<SettingsIcon fontSize="small" />}
          text="Settings"
          tooltip={settingsTooltip()}
          onClick={choose(openSettings)}
        />
        {sessionEntries && props.notifications && (
          <NotificationsMenuEntry
            entry={props.notifications}
            onClick={choose(props.notifications.open)}
          />
        )}
        {sessionEntries && <Divider />}
        {sessionEntries && (
          <Entry
            icon={<LockResetIcon fontSize="small" />}
            text="Change POD Password"
            tooltip="**Change POD Password**\n\nChange the password of your POD account.\n\n**Important:** this password is shared across **all** applications that use this POD. Changing it here changes it everywhere, so you will need the new password to sign in to every POD application in future."
            onClick={choose(async () => {
              try {
                await shellExtensions.openChangePassword();
              } catch (e) {
                // Only the signed-out case gets a message here. Other errors are rethrown into the
                // wrapper's promise, where the login check is still scheduled.
                if (e instanceof NotLoggedInException) {
                  showSnackBar('You must be signed in to change your POD password.', 'error');
                } else throw e;
              }
            })}
          />
        )}
        <Divider />
        {sessionEntries ? (
          <Entry
            icon={<LogoutIcon fontSize="small" />}
            text="Logout"
            tooltip="**Logout**\n\nSign out of your current POD session on this device."
            onClick={choose(props.onLogout)}
          />
        ) : (
          <Entry
            icon={<LoginIcon fontSize="small" />}
            text="Login"
            tooltip="**Login**\n\nSign in to your POD to access your data."
            onClick={choose(props.onLogin)}
          />
        )}
      </Menu>
    </>
  );
}
