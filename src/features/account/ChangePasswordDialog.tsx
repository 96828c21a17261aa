/** The dialog that changes the password of the logged-in person's account on their server. */
import { getLogger } from '../../platform/logger';
import { changeCssAccountPassword } from '../../pod/account/cssAccountApi';
import { loggedInServerUrl } from '../../pod/account/serverUrlFromWebId';
import {
  CssAccountApiNotSupportedException,
  CssWrongCredentialsException,
} from '../../pod/exceptions';
import { session } from '../../components/session';
import { showSnackBar } from '../../components/DialogHost';
import {
  SecurityKeyDisplayMode,
  showSecurityKeyForm,
  type SecurityKeyField,
} from '../security-key';

const log = getLogger('ChangePasswordDialog');

/**
 * These keys link the field definitions to the `values` record that the validators and `onSubmit`
 * read, so both sides must use the same constant.
 */
const EMAIL = 'account_email';
const CURRENT = 'current_password';
const NEW = 'new_password';
const REPEAT = 'new_password_repeat';

const validateEmail = (value: string) => {
  if (value === '') return 'Please enter your account email address.';
  if (!value.includes('@')) return 'Please enter a valid email address.';
  return undefined;
};

/**
 * The comparison is skipped while the current password is empty, so two blank fields do not count
 * as identical. With 'abc' as current, 'abc' is refused and 'abd' passes.
 */
const validateNew = (value: string, values: Readonly<Record<string, string>>) => {
  if (value === '') return 'Please enter the new password.';
  const current = values[CURRENT] ?? '';
  if (current !== '' && value === current) return 'New password is identical to current password.';
  return undefined;
};

/**
 * No separate check for an empty value is needed: once a new password such as 'abc' is entered, an
 * empty repeat already differs from it.
 */
const validateRepeat = (value: string, values: Readonly<Record<string, string>>) => {
  const fresh = values[NEW];
  if (fresh !== undefined && value !== fresh) return 'New passwords do not match.';
  return undefined;
};

const fields: readonly SecurityKeyField[] = [
  {
    fieldKey: EMAIL,
    fieldLabel: 'Account Email Address',
    validateFunc: validateEmail,
    autoComplete: 'email',
  },
  {
    fieldKey: CURRENT,
    fieldLabel: 'Current Password',
    validateFunc: (value) => (value === '' ? 'Please enter the current password.' : undefined),
    autoComplete: 'current-password',
  },
  {
    fieldKey: NEW,
    fieldLabel: 'New Password',
    validateFunc: validateNew,
    autoComplete: 'new-password',
  },
  {
    fieldKey: REPEAT,
    fieldLabel: 'Repeat New Password',
    validateFunc: validateRepeat,
    autoComplete: 'new-password',
  },
];

/**
 * Changes the account password on the logged-in person's server. Raises
 * `NotLoggedInException` when nobody is logged in or the WebID names no server; gives true
 * once the password was changed. A wrong email or current password leaves the dialog open.
 */
export async function changePasswordPopup(): Promise<boolean> {
  // Resolved before the form opens, so a missing login raises its exception to the caller without
  // a dialog appearing.
  const serverUrl = await loggedInServerUrl();
  const webId = await session.getWebId();
  const changed = await showSecurityKeyForm<boolean>((close) => ({
    webId,
    title: 'Change POD Password',
    message:
      'Please enter your account email address, the current password, the new password, and repeat the new password.',
    fields,
    clearTextFields: new Set([EMAIL]),
    displayMode: SecurityKeyDisplayMode.dialog,
    // The checks run again here, so incomplete or mismatched values never reach the server even if
    // the form submits them. The silent return leaves the dialog open.
    onSubmit: async (values) => {
      if (
        validateEmail(values[EMAIL]) !== undefined ||
        values[CURRENT] === '' ||
        validateNew(values[NEW], values) !== undefined ||
        validateRepeat(values[REPEAT], values) !== undefined
      ) {
        return;
      }
      try {
        // The new password goes before the current one. Both are strings, so the type checker
        // would not notice a swap.
        await changeCssAccountPassword(values[EMAIL], values[NEW], values[CURRENT], serverUrl);
      } catch (e) {
        // Wrong credentials can be corrected, so this case returns before `close` is reached.
        if (e instanceof CssWrongCredentialsException) {
          showSnackBar('Incorrect email or current password!', 'error', 7000);
          return;
        }
        // Any other failure ends the dialog with false, as typing something different would not
        // help; the message then depends on the kind of error.
        close(false);
        if (e instanceof CssAccountApiNotSupportedException) {
          showSnackBar(
            'This Solid server does not support changing the password from within an app.',
            'error',
            7000,
          );
        } else {
          // The error is logged and also shown, whereas an unsupported server gets a fixed text
          // and no log entry.
          log.fine(`changePasswordPopup() failed: ${e}`);
          showSnackBar(`Failed to change the account password! ${e}`, 'error', 7000);
        }
        return;
      }
      close(true);
      showSnackBar('Successfully changed the account password!', 'success', 4000);
    },
  }));
  // The strict comparison turns any outcome other than true, such as a form that ends without a
  // value, into false.
  return changed === true;
}
