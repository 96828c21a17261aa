/** The dialog that changes the security key: current key, new key and its repetition. */
import { getLogger } from '../../platform/logger';
import { NotLoggedInException, SecurityKeyVerificationException } from '../../pod/exceptions';
import { session } from '../../components/session';
import { showSnackBar } from '../../components/DialogHost';
import {
  SecurityKeyDisplayMode,
  showSecurityKeyForm,
  type SecurityKeyField,
} from './SecurityKeyForm';
import { signedInKeys } from '../../pod/keys';

/**
 * Builds on the shared security key form: the validators run as the person types, and the submit
 * handler repeats them before it calls the re-keying. The outcome travels through the form's
 * `close`, so `changeKeyPopup` resolves when the form ends, not when Submit is pressed.
 */
const log = getLogger('ChangeKeyDialog');

const CURRENT = 'current_security_key';
const NEW = 'new_security_key';
const REPEAT = 'new_security_key_repeat';

/**
 * The form passes all its values and rechecks each filled field on each change, so editing the
 * current key can also clear or raise this error. With "abc" in both fields the keys count as
 * identical; while the current key is still empty, that comparison is skipped.
 */
const validateNew = (value: string, values: Readonly<Record<string, string>>) => {
  if (value === '') return 'Please enter the new security key.';
  const current = values[CURRENT] ?? '';
  if (current !== '' && value === current) {
    return 'New security key is identical to current security key.';
  }
  return undefined;
};

/**
 * The form starts each field as an empty string, so a repetition typed before the new key is
 * compared with "" and reported as a mismatch.
 */
const validateRepeat = (value: string, values: Readonly<Record<string, string>>) => {
  const fresh = values[NEW];
  if (fresh !== undefined && value !== fresh) return 'New security keys do not match.';
  return undefined;
};

const fields: readonly SecurityKeyField[] = [
  {
    fieldKey: CURRENT,
    fieldLabel: 'Current Security Key',
    validateFunc: (value) => (value === '' ? 'Please enter the current security key.' : undefined),
  },
  { fieldKey: NEW, fieldLabel: 'New Security Key', validateFunc: validateNew },
  { fieldKey: REPEAT, fieldLabel: 'Repeat New Security Key', validateFunc: validateRepeat },
];

/**
 * Asks for the current and a new security key and re-keys the pod. Gives true only after a
 * successful change; a wrong current key changes nothing and says so in a snack bar.
 */
export async function changeKeyPopup(): Promise<boolean> {
  if (!(await session.isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to change security key.');
  }
  const webId = await session.getWebId();
  const changed = await showSecurityKeyForm<boolean>((close) => ({
    webId,
    title: 'Change Security Key',
    message:
      'Please enter the current security key, the new security key, and repeat the new security key.',
    fields,
    displayMode: SecurityKeyDisplayMode.dialog,
    onSubmit: async (values) => {
      const current = values[CURRENT];
      const fresh = values[NEW];
      if (
        current === '' ||
        validateNew(fresh, values) !== undefined ||
        validateRepeat(values[REPEAT], values) !== undefined
      ) {
        // Returns without `close`, so the form stays open with its values.
        return;
      }
      try {
        await signedInKeys().changeSecurityKey(current, fresh);
      } catch (e) {
        // The form is closed on failure too, so another attempt starts with empty fields; the
        // snack bar outlives the form.
        close(false);
        if (e instanceof SecurityKeyVerificationException) {
          showSnackBar('Incorrect current security key!', 'error', 7000);
        } else {
          log.fine(`changeKeyPopup() failed: ${e}`);
          showSnackBar(`Failed to change security key! ${e}`, 'error', 7000);
        }
        return;
      }
      close(true);
      showSnackBar('Successfully changed the security key!', 'success', 4000);
    },
  }));
  // Cancel resolves with undefined, which becomes false here, the same as a failed change.
  return changed === true;
}
