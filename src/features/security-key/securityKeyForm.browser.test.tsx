/**
 * The security key form in real Chromium, through what a person sees: validation, the Submit
 * rule, secret fields, Enter and Escape, and the account form's refusals before anything is
 * sent. Nothing here talks to a Solid server; the pod flows are covered by the e2e tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { replaceRootPage, rootPageStore } from '../../components/rootNavigator';
import { themeStore } from '../../components/theme/themeStore';
import { createAccountPopup } from '../account/CreateAccountDialog';
import { closeAllDialogs } from '../../components/DialogHost';
import { lightThemeFromSeed } from '../../components/theme/theme';
import { ThemedApp } from '../../components/theme/ThemedApp';
import {
  REQUIRED_FIELD_TEXT,
  SecurityKeyDisplayMode,
  showSecurityKeyForm,
  type SecurityKeyFormControl,
  type SecurityKeyUI,
} from './SecurityKeyForm';
import { openSecurityKeyDialog } from './SecurityKeyDialog';

/**
 * Both are created anew in beforeEach and removed in afterEach, so no test sees the page left by
 * another.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

// The stored settings and the theme store are cleared before the app is mounted, so a theme chosen
// in one test cannot colour the next. The form helpers below render nothing themselves; the
// ThemedApp mounted here is the React tree their dialogs and pages appear in.
beforeEach(async () => {
  localStorage.clear();
  themeStore.clear();
  await themeStore.initialize();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Awaiting act lets the first render and its effects finish before the test body opens a form.
  await act(async () => {
    root!.render(
      <ThemedApp title="Test" lightTheme={lightThemeFromSeed(0xff007aff)} home={<p>Home</p>} />,
    );
  });
});

afterEach(async () => {
  // Dialogs and the root page are closed while the app is still mounted, and only then is the tree
  // unmounted, all in one act so that React has settled before the host element goes.
  await act(async () => {
    closeAllDialogs();
    replaceRootPage(null);
    root?.unmount();
  });
  host?.remove();
  // Puts the real window.fetch back after the tests that spy on it, so calls counted in one test
  // do not reach the next.
  vi.restoreAllMocks();
});

/**
 * Finds clear-text inputs only, because a password input has no textbox role. Fields that may be
 * hidden are looked up with `secret`, which goes by label and so keeps matching when the input's
 * type changes.
 */
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The match must be exact: a loose search for "Key" would also find "Repeat Key" and the eye
 * button named "Show key".
 */
const secret = (label: string) => page.getByLabelText(label, { exact: true });
const submitButton = () => page.getByRole('button', { name: 'Submit' });

/** A two-field form: a key, and a repetition that must match it. */
function twoFieldForm(
  onSubmit: SecurityKeyUI['onSubmit'],
  overrides: Partial<SecurityKeyUI> = {},
): Promise<boolean | undefined> {
  // The overrides are spread last, so a test can replace any default, such as the display mode.
  // The promise settles when the form closes; tests that don't look at the result drop it with
  // `void`.
  return showSecurityKeyForm<boolean>(() => ({
    webId: 'https://pod.example/alice/profile/card#me',
    title: 'Test Form',
    message: 'Type twice.',
    fields: [
      {
        fieldKey: 'key',
        fieldLabel: 'Key',
        // "ab" has two characters and is refused; "abc" has three and passes.
        validateFunc: (v) => (v.length < 3 ? 'Too short' : undefined),
      },
      {
        fieldKey: 'repeat',
        fieldLabel: 'Repeat Key',
        // The second argument holds the values of the whole form by fieldKey, so "abd" against a
        // key of "abc" gives "Keys differ".
        validateFunc: (v, all) => (v !== all.key ? 'Keys differ' : undefined),
      },
    ],
    displayMode: SecurityKeyDisplayMode.dialog,
    onSubmit,
    ...overrides,
  }));
}

describe('SecurityKeyUI form', () => {
  it('enables Submit only once every field passed its own check, and Enter submits the values', async () => {
    const submitted: Record<string, string>[] = [];
    // Replaced by the promise's resolver once the callback runs. Until the test calls it, the
    // callback stays pending and holds the form in its submitting state.
    let finish = () => {};
    void twoFieldForm(async (values) => {
      submitted.push(values);
      await new Promise<void>((r) => (finish = r));
    });
    await expect.element(page.getByText('https://pod.example/alice/profile/card#me')).toBeVisible();
    await expect.element(submitButton()).toBeDisabled();

    await userEvent.type(secret('Key'), 'ab');
    await expect.element(page.getByText('Too short')).toBeVisible();
    // Every field is checked on every change, so the untouched one says it is empty.
    await expect.element(page.getByText(REQUIRED_FIELD_TEXT)).toBeVisible();
    // Typing adds to what is there, so the field now holds "abc" and passes. The repetition "abd"
    // then leaves one failing field, which is enough to keep Submit disabled.
    await userEvent.type(secret('Key'), 'c');
    await userEvent.type(secret('Repeat Key'), 'abd');
    await expect.element(page.getByText('Keys differ')).toBeVisible();
    await expect.element(submitButton()).toBeDisabled();
    // Cleared first because typing appends: without this the field would hold "abdabc".
    await userEvent.clear(secret('Repeat Key'));
    await userEvent.type(secret('Repeat Key'), 'abc');
    await expect.element(submitButton()).toBeEnabled();

    // The focus is still in Repeat Key from the last typing, so this Enter is pressed inside a
    // field and not on the button.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => submitted).toEqual([{ key: 'abc', repeat: 'abc' }]);
    // While the callback runs both buttons are disabled and a second Enter sends nothing.
    await expect.element(submitButton()).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    finish();
    await expect.element(submitButton()).toBeEnabled();
    // Counted only after the callback has ended and Submit is enabled again, so a second
    // submission started by the Enter above would show up here.
    expect(submitted).toHaveLength(1);
  });

  it('does not send a field emptied after it once passed', async () => {
    const onSubmit = vi.fn(async () => {});
    void twoFieldForm(onSubmit);
    await userEvent.type(secret('Key'), 'abc');
    await userEvent.type(secret('Repeat Key'), 'abc');
    // Both fields held "abc" and had passed before this, so the test shows that an earlier pass
    // does not count for the later, empty value.
    await userEvent.clear(secret('Repeat Key'));
    await userEvent.click(submitButton());
    await expect.element(page.getByText(REQUIRED_FIELD_TEXT)).toBeVisible();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps an error set by the submit callback until the field changes', async () => {
    void twoFieldForm(async (_values, form: SecurityKeyFormControl) => {
      // The callback returns right after setting the error, so Submit is disabled below because of
      // the field's error and not because a submission is still running.
      form.setFieldError('key', 'Wrong key');
    });
    await userEvent.type(secret('Key'), 'abc');
    await userEvent.type(secret('Repeat Key'), 'abc');
    await userEvent.click(submitButton());
    await expect.element(page.getByText('Wrong key')).toBeVisible();
    await expect.element(submitButton()).toBeDisabled();
    // The key becomes "abcd", which still passes its own length check. No new message replaces
    // "Wrong key"; the change alone removes it.
    await userEvent.type(secret('Key'), 'd');
    await expect.element(page.getByText('Wrong key')).not.toBeInTheDocument();
  });

  it('shows a failure with Retry, which sends the same values again and clears it', async () => {
    const sent: Record<string, string>[] = [];
    void twoFieldForm(async (values, form: SecurityKeyFormControl) => {
      sent.push(values);
      // The values are pushed first, so the length is 1 during the first call and 2 during the
      // retry: only the first attempt fails.
      if (sent.length === 1) form.showFailure('The pod could not be reached.');
    });
    await userEvent.type(secret('Key'), 'abc');
    await userEvent.type(secret('Repeat Key'), 'abc');
    await userEvent.click(submitButton());
    const alert = page.getByRole('alert');
    await expect.element(alert).toHaveTextContent('The pod could not be reached.');
    await userEvent.click(alert.getByRole('button', { name: 'Retry' }));
    await expect.element(alert).not.toBeInTheDocument();
    // Two equal entries show that Retry called the callback again with the values still in the
    // form, without any new typing.
    expect(sent).toEqual([
      { key: 'abc', repeat: 'abc' },
      { key: 'abc', repeat: 'abc' },
    ]);
  });

  it('hides secret text behind a named eye button that Tab skips; clear-text fields have none', async () => {
    // The set holds field keys, not labels: "repeat" is shown as plain text while "key" stays
    // secret.
    void twoFieldForm(async () => {}, { clearTextFields: new Set(['repeat']) });
    const key = secret('Key');
    await userEvent.type(key, 'hidden');
    expect(key.element().getAttribute('type')).toBe('password');
    const eye = page.getByRole('button', { name: 'Show key', exact: true });
    expect(eye.element().getAttribute('tabindex')).toBe('-1');
    await userEvent.click(eye);
    expect(key.element().getAttribute('type')).toBe('text');
    await expect.element(page.getByRole('button', { name: 'Hide key', exact: true })).toBeVisible();

    await expect.element(field('Repeat Key')).toBeVisible();
    // The pattern fits both "Show repeat key" and "Hide repeat key", so it rules out an eye button
    // in either state.
    expect(page.getByRole('button', { name: /repeat key/i }).elements()).toHaveLength(0);
    // The click on the eye may have moved the focus, so it is put back in the input. A single Tab
    // from there must land on the next field, which proves that the eye button is passed over.
    (key.element() as HTMLElement).focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(field('Repeat Key').element());
  });

  it('Escape closes the dialog form with no result; Cancel on a page shows the page given for it', async () => {
    const dialog = twoFieldForm(async () => {});
    await expect.element(page.getByRole('dialog', { name: 'Test Form' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // An undefined result means that the form was closed without an answer, which differs from a
    // boolean given by the form.
    await expect(dialog).resolves.toBeUndefined();

    const fullPage = twoFieldForm(async () => {}, {
      displayMode: SecurityKeyDisplayMode.fullscreen,
      child: <p>After cancel</p>,
    });
    await expect.element(page.getByRole('dialog', { name: 'Test Form' })).toBeVisible();
    // On a full page Escape must change nothing, so the form is expected to be there still; only
    // the Cancel button below leaves it.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog', { name: 'Test Form' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect(fullPage).resolves.toBeUndefined();
    await expect.element(page.getByText('After cancel')).toBeVisible();
    // The page given as `child` has become the root page, so the store is not back at null.
    expect(rootPageStore.getValue()).not.toBeNull();
  });
});

describe('createAccountPopup', () => {
  // Values that pass every check, keyed by field label. The pod name uses a hyphen, an underscore,
  // a digit, a dot and a tilde, so each kind of permitted character other than capitals is
  // covered.
  const good = {
    'Email Address': 'new@example.org',
    Password: 'long enough',
    'Repeat Password': 'long enough',
    'Pod Name': 'my-pod_1.x~',
  };

  // Each row spoils one field and leaves the others good. "long enougH" differs from the password
  // only in the case of its last letter, so the comparison must respect case. The row with the
  // password "short" also makes the repetition differ, but only the length message is looked for.
  it.each([
    // The required-value check comes first, so an empty field names that.
    ['Email Address', '', REQUIRED_FIELD_TEXT],
    ['Email Address', 'no-at-sign', 'Please enter a valid email address.'],
    ['Password', 'short', 'Password must be at least 8 characters.'],
    ['Repeat Password', 'long enougH', 'Passwords do not match.'],
    [
      'Pod Name',
      'my pod',
      'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.',
    ],
    [
      'Pod Name',
      'pod/..',
      'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.',
    ],
  ])('refuses %s "%s" with "%s" and sends nothing', async (label, value, message) => {
    // The spy only records calls and lets them through, so it does not change how the form
    // behaves.
    const sent = vi.spyOn(window, 'fetch');
    void createAccountPopup('http://localhost:1/');
    await expect
      .element(page.getByText('Create a new account on http://localhost:1/.', { exact: false }))
      .toBeVisible();
    await expect.element(page.getByText('Not logged in')).toBeVisible();
    // Replacing a key by spreading keeps its place in the object, so the fields are filled in the
    // order of `good`, with the password before its repetition.
    for (const [name, text] of Object.entries({ ...good, [label]: value })) {
      const input = secret(name);
      // Typing an empty string would change nothing in the field. One character is typed and
      // cleared so that the form sees a change that ends in an empty value.
      if (text === '') {
        await userEvent.type(input, 'x');
        await userEvent.clear(input);
      } else {
        await userEvent.type(input, text);
      }
    }
    await expect.element(page.getByText(message)).toBeVisible();
    await userEvent.keyboard('{Enter}');
    // `force` skips the wait for the button to become enabled, which would never end here. Both
    // ways of submitting, Enter and the click, are thus tried against the refused form.
    await userEvent.click(submitButton(), { force: true });
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('Security Key Management with no key cached', () => {
  it('offers only caching, tells the opener "not cached" without asking the pod, and asks a guest to log in', async () => {
    const sent = vi.spyOn(window, 'fetch');
    const statuses: boolean[] = [];
    void openSecurityKeyDialog((cached) => statuses.push(cached));
    const dialog = page.getByRole('dialog', { name: 'Security Key Management' });
    await expect.element(dialog.getByRole('button', { name: 'Cache Security Key' })).toBeVisible();
    expect(dialog.getByRole('button', { name: 'Show Security Key' }).elements()).toHaveLength(0);
    // Exactly one report is expected, so a repeated "not cached" would fail as well.
    expect(statuses).toEqual([false]);

    await userEvent.click(dialog.getByRole('button', { name: 'Cache Security Key' }));
    await expect.element(page.getByRole('dialog', { name: 'Login Required' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect
      .element(page.getByRole('dialog', { name: 'Login Required' }))
      .not.toBeInTheDocument();
    // Covers the whole flow, from opening the dialog to cancelling the login request.
    expect(sent).not.toHaveBeenCalled();
  });
});
