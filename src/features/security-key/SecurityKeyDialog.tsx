/**
 * The Security Key Management dialog: caches, shows, changes and clears the security key, and
 * tells its opener whenever it learns or changes whether a key is cached.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { getLogger } from '../../platform/logger';
import { getAppNameVersion } from '../../pod/appInfo';
import { PathType } from '../../pod/enums';
import {
  enablePasskeyUnlock,
  hasPasskeyUnlock,
  removePasskeyUnlock,
  unlockWithPasskey,
  signedInKeys,
} from '../../pod/keys';
import { SecurityKeyVerificationException } from '../../pod/exceptions';
import { PasskeyWithoutPrfError, passkeysAvailable } from '../../platform/passkey';
import {
  PASSKEY_KEY_CHANGED,
  PASSKEY_NOT_USED,
  PASSKEY_UNLOCK_LABEL,
  REMOVE_PASSKEY_LABEL,
} from './passkeyTexts';
import { getEncKeyPath } from '../../pod/paths';
import { readPod } from '../../pod/files';
import { session } from '../../components/session';
import { securityKeyStore } from './securityKeyStore';
import { showDialog } from '../../components/DialogHost';
import { shellExtensions } from '../../components/shellExtensions';
import { changeKeyPopup } from './ChangeKeyDialog';
import { confirmClearKey, showAlert } from './KeyAlertDialogs';
import { keyDocumentRows } from './keyDocumentRows';
import { checkKeyStatus } from './keyStatus';
import { askSecurityKey, CACHE_REQUEST, PASSKEY_REQUEST } from './KeyRequestDialog';
import { showKeyData } from './KeyDataDialog';

/**
 * Shows a menu whose buttons depend on two facts: whether a key is cached and whether a passkey
 * unlock is stored, possible or neither. Opening the dialog loads both, and each button runs one
 * handler that asks for input, calls the key functions and shows the result. A changed key status
 * goes to the shared `securityKeyStore` and to the opener's callback, which must stay in step.
 * Handlers can outlive the dialog, so a mounted flag guards its local state while the store and
 * the callback are mostly updated regardless.
 */
const log = getLogger('SecurityKeyDialog');

export interface SecurityKeyDialogConfig {
  title?: string;
}

export type KeyStatusCallback = (cached: boolean) => void;

/** Whether a passkey unlock is kept for the person, can be set up, or neither. */
type PasskeyState = 'stored' | 'offered' | 'unavailable';

/**
 * The stored unlock is looked up first, so it can still be removed on a device that no longer
 * offers passkeys. Without a web ID neither lookup runs and the answer is 'unavailable'.
 */
async function passkeyStateOf(webId: string | null): Promise<PasskeyState> {
  if (webId && (await hasPasskeyUnlock(webId))) return 'stored';
  return webId && (await passkeysAvailable()) ? 'offered' : 'unavailable';
}

const BARRIER = { backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.5)' } } } as const;

function SecurityKeyManagerDialog({
  config,
  onKeyStatusChanged,
  login,
  close,
}: {
  config: SecurityKeyDialogConfig;
  onKeyStatusChanged: KeyStatusCallback;
  login: () => void;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // Starts from the store's last known answer, so the menu has a value before the real check
  // returns.
  const [keyCached, setKeyCached] = useState(() => securityKeyStore.hasKey);
  const [loaded, setLoaded] = useState(false);
  const [passkey, setPasskey] = useState<PasskeyState>('unavailable');
  // A ref rather than state, because the handlers read it but nothing drawn depends on it.
  const who = useRef<{ webId: string | null; appName: string }>({ webId: null, appName: '' });
  const mounted = useRef(true);
  const titleId = useId();

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time in development; otherwise the flag would stay false.
    mounted.current = true;
    // A failed web ID lookup counts as no web ID, so the dialog still finishes loading, without
    // passkey buttons.
    void Promise.all([getAppNameVersion(), session.getWebId().catch(() => null)]).then(
      async ([app, webId]) => {
        // Filled before `loaded` turns true; the buttons appear after that, so the handlers find
        // it ready.
        who.current = { webId, appName: app.name };
        const state = await passkeyStateOf(webId);
        if (!mounted.current) return;
        setPasskey(state);
        setLoaded(true);
      },
    );
    if (securityKeyStore.hasKey) {
      // A key the store believes in is checked again. If the answer is false, the menu switches
      // from the show, change and clear buttons to the caching ones. The store and the opener hear
      // the answer even when the dialog has closed meanwhile.
      void checkKeyStatus().then((status) => {
        securityKeyStore.updateStatus(status);
        onKeyStatusChanged(status);
        if (mounted.current) setKeyCached(status);
      });
    } else {
      log.fine('Notifier indicates no cached key, skipping check');
      onKeyStatusChanged(false);
    }
    return () => {
      mounted.current = false;
    };
    // Runs once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setBusyIfShown = (value: boolean) => {
    if (mounted.current) setBusy(value);
  };

  const cacheKey = async () => {
    if (!(await session.isUserLoggedIn())) {
      await shellExtensions.showLoginRequired(login, close);
      return;
    }
    const text = await askSecurityKey(CACHE_REQUEST);
    // Covers both Cancel (undefined) and an empty submit ("").
    if (!text) return;
    setBusyIfShown(true);
    try {
      await signedInKeys().setSecurityKey(text);
    } catch (e) {
      log.fine(`Failed to cache security key: ${e}`);
      // The busy state ends before the alert is awaited, so the menu is back behind it rather than
      // a spinner that lasts until the alert is dismissed.
      setBusyIfShown(false);
      await showAlert(
        'Invalid Security Key',
        'The security key you entered is invalid. Please check and try again.',
        { icon: true },
      );
      return;
    }
    log.fine('Security key verified and cached successfully');
    close();
    securityKeyStore.updateStatus(true);
    onKeyStatusChanged(true);
  };

  const showKey = async () => {
    if (!keyCached) {
      await showAlert('Notice', 'No security key found. Please set a security key first.');
      return;
    }
    setBusyIfShown(true);
    try {
      // Reads the key document from the pod each time, so the table shows what is stored there
      // now, not what is cached on the device.
      const text = await readPod(getEncKeyPath(), PathType.relativeToPod);
      setBusyIfShown(false);
      if (text.trim() === '') {
        await showAlert('Empty Key File', 'The security key file exists but appears to be empty.');
      } else {
        await showKeyData(keyDocumentRows(text));
      }
    } catch (e) {
      log.fine(`Exception reading security key: ${e}`);
      setBusyIfShown(false);
      await showAlert('Error Reading Key', `${e}`);
    }
  };

  const changeKey = async () => {
    let changed: boolean;
    try {
      changed = await changeKeyPopup();
    } catch (e) {
      const text = `${e}`.toLowerCase();
      // Errors whose text contains one of these words end silently. The text is lower-cased first,
      // so "Cancelled by user" matches 'cancel' and raises no alert, while the error for a person
      // who is not logged in matches none and is shown.
      if (!['scaffold', 'assertion', 'cancel', 'dismissed'].some((w) => text.includes(w))) {
        await showAlert('Error', `Failed to change security key: ${e}`);
      }
      return;
    }
    if (!mounted.current) return;
    securityKeyStore.updateStatus(true);
    onKeyStatusChanged(true);
    log.fine('Security key changed, status remains: Cached Locally');
    // After Cancel or a refused key the menu stays open for another try.
    if (changed) close();
  };

  const enablePasskey = async () => {
    const { webId, appName } = who.current;
    if (!webId || !(await session.isUserLoggedIn())) {
      await shellExtensions.showLoginRequired(login, close);
      return;
    }
    const text = await askSecurityKey(PASSKEY_REQUEST);
    if (!text) return;
    setBusyIfShown(true);
    try {
      await enablePasskeyUnlock(text, webId, appName);
    } catch (e) {
      // Logs the error's name alone, not its message.
      log.fine(`Passkey not set up: ${e instanceof Error ? e.name : typeof e}`);
      setBusyIfShown(false);
      // The order of the tests picks the text: a wrong key, then a passkey that cannot do the
      // unlocking, and the general message for everything else, such as a dismissed passkey
      // prompt.
      const [title, message] =
        e instanceof SecurityKeyVerificationException
          ? [
              'Invalid Security Key',
              'The security key you entered is invalid. Please check and try again.',
            ]
          : e instanceof PasskeyWithoutPrfError
            ? [
                'Passkey Not Supported',
                'The passkeys of this device cannot unlock your key. Please keep using your security key.',
              ]
            : ['Passkey Not Set Up', 'No passkey was set up. Please try again.'];
      await showAlert(title, message, { icon: true });
      return;
    }
    setBusyIfShown(false);
    if (mounted.current) {
      setPasskey('stored');
      // Setting up the passkey also counts as having the key cached, so the menu changes to the
      // cached set. Unlike `cacheKey`, this handler leaves the dialog open.
      setKeyCached(true);
    }
    securityKeyStore.updateStatus(true);
    onKeyStatusChanged(true);
    await showAlert(
      'Passkey Ready',
      'From now on this device unlocks your key with the passkey. Your security key remains the way to recover your data and to set up other devices.',
    );
  };

  const unlockPasskey = async () => {
    const { webId } = who.current;
    if (!webId) return;
    setBusyIfShown(true);
    try {
      await unlockWithPasskey(webId);
    } catch (e) {
      log.fine(`Passkey unlock: ${e instanceof Error ? e.name : typeof e}`);
      setBusyIfShown(false);
      // Looked up again rather than assumed, so the buttons match what is stored after the failed
      // attempt.
      if (mounted.current) setPasskey(await passkeyStateOf(webId));
      // A verification error gets its own message, that the security key has changed; other
      // failures get the general one.
      const changed = e instanceof SecurityKeyVerificationException;
      await showAlert('Passkey Not Used', changed ? PASSKEY_KEY_CHANGED : PASSKEY_NOT_USED, {
        icon: true,
      });
      return;
    }
    close();
    securityKeyStore.updateStatus(true);
    onKeyStatusChanged(true);
  };

  const removePasskey = async () => {
    await removePasskeyUnlock();
    // Removal leads back to 'offered' where passkeys are available, so the setup button returns,
    // and otherwise to no passkey button.
    if (mounted.current) setPasskey(await passkeyStateOf(who.current.webId));
    await showAlert(
      'Passkey Removed',
      'This device no longer keeps your key for the passkey. The next start asks for your security key.',
    );
  };

  const clearKey = async () => {
    if (!(await confirmClearKey())) return;
    setBusyIfShown(true);
    try {
      // The passkey unlock goes as well; if it stayed, the menu would still offer it as a way to
      // bring back the key just cleared.
      await removePasskeyUnlock();
      await signedInKeys().forgetSecurityKey();
    } catch (e) {
      log.fine(`Error clearing cache: ${e}`);
      setBusyIfShown(false);
      await showAlert('Error', `Failed to clear cached security key: ${e}`);
      return;
    }
    log.fine('Local security key cache cleared successfully');
    close();
    securityKeyStore.updateStatus(false);
    onKeyStatusChanged(false);
  };

  type Action =
    'show' | 'change' | 'clear' | 'cache' | 'passkey' | 'unlockPasskey' | 'removePasskey';
  const passkeyAction: { action: Action; label: string }[] =
    passkey === 'offered'
      ? [{ action: 'passkey', label: PASSKEY_UNLOCK_LABEL }]
      : passkey === 'stored'
        ? [{ action: 'removePasskey', label: REMOVE_PASSKEY_LABEL }]
        : [];
  // With a cached key and a stored passkey the menu reads show, change, remove passkey, clear.
  // Without a cached key, a stored passkey gives cache, unlock, remove, and an offered one gives
  // cache and set up. Setting up and unlocking share one label, which is also the button's React
  // key; they cannot collide because one needs 'offered' and the other 'stored'.
  const actions: { action: Action; label: string; error?: boolean }[] = keyCached
    ? [
        { action: 'show', label: 'Show Security Key' },
        { action: 'change', label: 'Change Security Key' },
        ...passkeyAction,
        { action: 'clear', label: 'Clear Cached Security Key', error: true },
      ]
    : [
        { action: 'cache', label: 'Cache Security Key' },
        ...(passkey === 'stored'
          ? [{ action: 'unlockPasskey' as const, label: PASSKEY_UNLOCK_LABEL }]
          : []),
        ...passkeyAction,
      ];
  const run = (action: Action) => {
    // Rebuilt on each render, so a click runs handlers that see the current `keyCached`.
    const handlers = {
      show: showKey,
      change: changeKey,
      clear: clearKey,
      cache: cacheKey,
      passkey: enablePasskey,
      unlockPasskey,
      removePasskey,
    };
    void handlers[action]();
  };

  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={loaded ? titleId : undefined}
      aria-label={loaded ? undefined : (config.title ?? 'Security Key Management')}
      aria-busy={!loaded || busy}
      slotProps={{
        ...BARRIER,
        paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)', borderRadius: 4 } },
      }}
    >
      {!loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
            {config.title ?? 'Security Key Management'}
          </DialogTitle>
          <DialogContent>
            {busy ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <CircularProgress aria-label="Working" />
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', pt: 1 }}>
                {actions.map((a) => (
                  <Button
                    key={a.label}
                    variant="contained"
                    color={a.error ? 'error' : 'primary'}
                    fullWidth
                    sx={{ height: 44 }}
                    onClick={() => run(a.action)}
                  >
                    {a.label}
                  </Button>
                ))}
              </Box>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Close</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Opens the Security Key Management dialog; resolves when it closes. `onKeyStatusChanged` hears
 * whether a key is cached whenever the dialog learns or changes it.
 */
export async function openSecurityKeyDialog(
  onKeyStatusChanged: KeyStatusCallback,
  login: () => void = () => {},
  config: SecurityKeyDialogConfig = { title: 'Security Key Management' },
): Promise<void> {
  // No result is passed to `close`; the opener learns the outcome through `onKeyStatusChanged`.
  await showDialog((close) => (
    <SecurityKeyManagerDialog
      config={config}
      onKeyStatusChanged={onKeyStatusChanged}
      login={login}
      close={() => close()}
    />
  ));
}
