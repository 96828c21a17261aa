/** The key prompt: asks for the security key on a page of its own when none is usable. */
import { Button } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { getLogger } from '../../platform/logger';
import { SecurityKeyVerificationException } from '../../pod/exceptions';
import {
  DamagedKeyDocumentError,
  PodUnreachableError,
  hasPasskeyUnlock,
  unlockWithPasskey,
  signedInKeys,
} from '../../pod/keys';
import { showSnackBar } from '../../components/DialogHost';
import { session } from '../../components/session';
import { securityKeyStore } from './securityKeyStore';
import { RememberKeyCheckbox } from './RememberKeyCheckbox';
import { SecurityKeyDisplayMode, showSecurityKeyForm, type SecurityKeyUI } from './SecurityKeyForm';
import { PASSKEY_KEY_CHANGED, PASSKEY_NOT_USED, PASSKEY_UNLOCK_LABEL } from './passkeyTexts';

const log = getLogger('keyPrompt');

const SECURITY_KEY_FIELD = 'security_key';
const INCORRECT_SECURITY_KEY = 'Incorrect Security Key';
/** When checking the typed key failed for a reason other than the key itself. */
const POD_NOT_REACHED_IN_PROMPT =
  'Your security key could not be checked because your pod could not be reached. Please retry.';

async function sessionWebId(): Promise<string | null> {
  try {
    return (await session.getWebId()) ?? null;
  } catch (e) {
    log.fine(`getKeyFromUserIfRequired(): could not read the WebID: ${e}`);
    return null;
  }
}

/** Unlocks with the passkey kept on this device for `webId`, instead of the typed key. */
function PasskeyUnlockButton(props: {
  webId: string;
  disabled: boolean;
  showFailure: (message: string) => void;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const unlock = async () => {
    setBusy(true);
    try {
      await unlockWithPasskey(props.webId);
    } catch (e) {
      log.fine(`Passkey unlock: ${e instanceof Error ? e.name : typeof e}`);
      setBusy(false);
      props.showFailure(
        e instanceof SecurityKeyVerificationException ? PASSKEY_KEY_CHANGED : PASSKEY_NOT_USED,
      );
      return;
    }
    props.close();
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      sx={{ mt: 1.5 }}
      disabled={props.disabled || busy}
      onClick={() => void unlock()}
    >
      {PASSKEY_UNLOCK_LABEL}
    </Button>
  );
}

function keyPromptConfig(
  webId: string | null,
  child: ReactNode | undefined,
  close: () => void,
  passkey = false,
): SecurityKeyUI {
  let remember = signedInKeys().storage.remembersSecurityKey();
  return {
    webId,
    title: 'Security Key',
    message: 'Please enter the security key you previously provided for securing your data.',
    fields: [
      {
        fieldKey: SECURITY_KEY_FIELD,
        fieldLabel: 'Security Key',
        validateFunc: (value) => (value === '' ? 'Please enter a key' : undefined),
      },
    ],
    child,
    displayMode: SecurityKeyDisplayMode.fullscreen,
    belowFields: ({ submitting, showFailure }) => (
      <>
        <RememberKeyCheckbox
          initial={remember}
          disabled={submitting}
          onChange={(v) => (remember = v)}
        />
        {passkey && webId ? (
          <PasskeyUnlockButton
            webId={webId}
            disabled={submitting}
            showFailure={showFailure}
            close={close}
          />
        ) : null}
      </>
    ),
    onSubmit: async (values, form) => {
      try {
        const keys = signedInKeys();
        await keys.storage.setRememberSecurityKey(remember);
        await keys.setSecurityKey(values[SECURITY_KEY_FIELD]);
      } catch (e) {
        if (e instanceof SecurityKeyVerificationException) {
          form.setFieldError(SECURITY_KEY_FIELD, INCORRECT_SECURITY_KEY);
          return;
        }
        // Neither proves the key wrong: say what stopped the check and let the person retry.
        if (e instanceof DamagedKeyDocumentError || e instanceof PodUnreachableError) {
          log.fine(`Security key prompt: ${e.name}`);
          form.showFailure(e.message);
          return;
        }
        form.showFailure(POD_NOT_REACHED_IN_PROMPT);
        throw e;
      }
      log.fine('Security key saved');
      close();
    },
  };
}

/**
 * Asks for the security key when no usable one is known, on a page over the current one.
 * Resolves once the page has closed and the key status was refreshed (at once when a key is
 * already usable): true when a key is now usable, false when the person cancelled. Cancel
 * replaces everything by `child` when one is given; without one it only closes the page, and
 * the caller abandons its action. `isMounted` tells whether the calling view is still shown:
 * the page opens only then.
 */
export async function getKeyFromUserIfRequired(
  child?: ReactNode,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  try {
    if (await signedInKeys().hasSecurityKey()) return true;
  } catch (e) {
    // A key kept on this device that the pod did not prove wrong stays; the action waiting for
    // it is abandoned and the person is told why the key could not be checked now.
    if (e instanceof DamagedKeyDocumentError || e instanceof PodUnreachableError) {
      showSnackBar(e.message, 'error', 8000);
      return false;
    }
    throw e;
  }
  const webId = await sessionWebId();
  const passkey = webId !== null && (await hasPasskeyUnlock(webId));
  if (!isMounted()) return false;
  const entered = await showSecurityKeyForm<boolean>((close) =>
    keyPromptConfig(webId, child, () => close(true), passkey),
  );
  await securityKeyStore.refreshStatus();
  return entered === true;
}
