/** The dialog that creates an account with an email/password login and a pod on a server. */
import { getLogger } from '../../platform/logger';
import { createCssAccount, type CssAccountCreation } from '../../pod/account/cssAccountApi';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssPodCreationFailedException,
  CssPodNameTakenException,
} from '../../pod/exceptions';
import { showSnackBar } from '../../components/DialogHost';
import {
  SecurityKeyDisplayMode,
  showSecurityKeyForm,
  type SecurityKeyField,
} from '../security-key';

const log = getLogger('CreateAccountDialog');

/**
 * These four constants key the form's values: `fields` declares them, and `validateRepeat` and
 * `onSubmit` read through them. A field added without its constant in both places would be shown
 * but never reach the server call.
 */
const EMAIL = 'account_email';
const PASSWORD = 'new_password';
const REPEAT = 'new_password_repeat';
const POD_NAME = 'pod_name';

/**
 * `validateNewPassword` compares with this constant, but its message spells out the 8, so the two
 * must change together. Seven characters are refused, eight pass.
 */
const MIN_PASSWORD_LENGTH = 8;

const POD_NAME_TAKEN_SNACK =
  'That Pod name is already taken on this server. Please choose another one.';
const POD_NOT_CREATED_SNACK =
  'Your account was created, but its Pod was not. Submit again with the same email address and password to finish.';
const ALREADY_COMPLETE_SNACK =
  'You already have an account on this server with this email address and password. You can now log in.';
/**
 * Anchored at both ends, so one character outside the set refuses the whole name: `my-pod_1.x`
 * passes, `my pod` and `a/b` do not.
 */
const POD_NAME_PATTERN = /^[a-zA-Z0-9._~-]+$/;

const validateAccountEmail = (value: string) => {
  if (value === '') return 'Please enter an email address.';
  if (!value.includes('@')) return 'Please enter a valid email address.';
  return undefined;
};

const validateNewPassword = (value: string) => {
  if (value === '') return 'Please enter a password.';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  return undefined;
};

/**
 * The form hands over all values as second argument, which lets this field be compared with the
 * other one. With no password value yet there is nothing to compare and it passes; an empty repeat
 * beside `abcdefgh` is a mismatch.
 */
const validateRepeat = (value: string, values: Readonly<Record<string, string>>) => {
  const password = values[PASSWORD];
  if (password !== undefined && value !== password) return 'Passwords do not match.';
  return undefined;
};

const validatePodName = (value: string) => {
  if (value === '') return 'Please enter a Pod name.';
  if (!POD_NAME_PATTERN.test(value)) {
    return 'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.';
  }
  return undefined;
};

const fields: readonly SecurityKeyField[] = [
  {
    fieldKey: EMAIL,
    fieldLabel: 'Email Address',
    validateFunc: validateAccountEmail,
    autoComplete: 'email',
  },
  {
    fieldKey: PASSWORD,
    fieldLabel: 'Password',
    validateFunc: validateNewPassword,
    autoComplete: 'new-password',
  },
  {
    fieldKey: REPEAT,
    fieldLabel: 'Repeat Password',
    validateFunc: validateRepeat,
    autoComplete: 'new-password',
  },
  {
    fieldKey: POD_NAME,
    fieldLabel: 'Pod Name',
    validateFunc: validatePodName,
    autoComplete: 'off',
  },
];

/**
 * Creates an account (and pod) on `serverUrl` from what the person enters. Gives true once the
 * server created the account; an email already registered leaves the dialog open to change it.
 */
export async function createAccountPopup(serverUrl: string): Promise<boolean> {
  // The promise settles with what `close` is given, so each path in `onSubmit` either calls
  // `close` once or returns with the dialog still open for another try.
  const created = await showSecurityKeyForm<boolean>((close) => ({
    webId: null,
    title: 'Create Account',
    message: `Create a new account on ${serverUrl}.\nEnter an email address, a password, and the name for your new Pod.`,
    fields,
    clearTextFields: new Set([EMAIL, POD_NAME]),
    displayMode: SecurityKeyDisplayMode.dialog,
    onSubmit: async (values) => {
      const email = values[EMAIL];
      const podName = values[POD_NAME];
      // The same validators as in `fields` run again before anything is sent. A refusal here
      // returns silently, leaving the dialog open and no request made.
      if (
        validateAccountEmail(email) !== undefined ||
        validateNewPassword(values[PASSWORD]) !== undefined ||
        validateRepeat(values[REPEAT], values) !== undefined ||
        validatePodName(podName) !== undefined
      ) {
        return;
      }
      let result: CssAccountCreation;
      try {
        result = await createCssAccount(email, values[PASSWORD], podName, serverUrl);
      } catch (e) {
        // These first three failures can be mended by the person, so they return before the
        // `close(false)` below and keep what was typed.
        if (e instanceof CssEmailAlreadyRegisteredException) {
          showSnackBar('An account with that email already exists on this server.', 'error', 7000);
          return;
        }
        // The dialog stays filled in: a changed name, or the same details again, finish it.
        if (e instanceof CssPodNameTakenException) {
          showSnackBar(POD_NAME_TAKEN_SNACK, 'error', 7000);
          return;
        }
        // The account exists by now and only the pod is missing, so the entered details must
        // survive for the second submit that the message asks for.
        if (e instanceof CssPodCreationFailedException) {
          log.fine(`createAccountPopup() failed: ${e}`);
          showSnackBar(POD_NOT_CREATED_SNACK, 'error', 7000);
          return;
        }
        // From here on another submit is not offered: the dialog closes with false, then the
        // message says why.
        close(false);
        if (e instanceof CssAccountApiNotSupportedException) {
          showSnackBar(
            'This Solid server does not support account creation from within an app.',
            'error',
            7000,
          );
        } else {
          log.fine(`createAccountPopup() failed: ${e}`);
          showSnackBar(`Failed to create the account! ${e}`, 'error', 7000);
        }
        return;
      }
      // An account that was already complete also counts as success, so the caller gets true for
      // it too.
      close(true);
      const { podUrl, alreadyComplete } = result;
      // With `alreadyComplete` the text says so and adds the pod's address if there is one;
      // otherwise a `podUrl` picks the account-and-pod text, and without one only the account is
      // announced.
      showSnackBar(
        alreadyComplete
          ? `${ALREADY_COMPLETE_SNACK}${podUrl ? `\nPod URL: ${podUrl}` : ''}`
          : podUrl
            ? `Account and Pod created successfully!\nPod URL: ${podUrl}`
            : 'Account created successfully! You can now log in.',
        'success',
        6000,
      );
    },
  }));
  // Any other outcome than `close(true)`, such as a dialog that ends without a value, becomes
  // false.
  return created === true;
}
