/**
 * The setup wizard in real Chromium, through what a person sees. No one is logged in here, so
 * nothing reaches a pod: creating resources is covered by the end-to-end tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setAppDirName } from '../../pod/appDir';
import type { MissingResources } from '../../pod/init';
import { replaceRootPage } from '../../components/rootNavigator';
import { closeAllDialogs } from '../../components/DialogHost';
import { lightThemeFromSeed } from '../../components/theme/theme';
import { ThemedApp } from '../../components/theme/ThemedApp';
import { InitialSetupScreen } from './SetupWizard';

/**
 * The app folder, ending in a slash as resourceListFor expects of folders; its last segment is the
 * name given to setAppDirName below.
 */
const APP = 'https://pod.example/alice/tessaly/';
/**
 * A pod with nothing in it yet. The app folder itself is among the missing folders, which makes it
 * the shortest URL and so the base of the resources list. The wizard reads folders and files; the
 * two name lists are there to satisfy the type.
 */
const NEW_POD: MissingResources = {
  folders: [APP, `${APP}encryption/`],
  files: [`${APP}encryption/enc-keys.ttl`, `${APP}profile/.acl`],
  folderNames: ['tessaly', 'tessaly/encryption'],
  fileNames: ['enc-keys.ttl', '.acl'],
};
/**
 * A pod whose folders all exist and which lacks a single file, the case in which an update is
 * offered.
 */
const OLD_POD: MissingResources = {
  folders: [],
  files: [`${APP}notifications/.acl`],
  folderNames: [],
  fileNames: ['.acl'],
};

/**
 * Set by showWizard and torn down by afterEach, so a test may show one wizard at a time.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Mounts the wizard as the home page of a full ThemedApp, because Back and the dialogs work
 * through the app around the wizard and not through the wizard's own tree. The pages before and
 * after it are plain paragraphs that a test can find by their text.
 */
async function showWizard(missing: MissingResources, isUpdate: boolean) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <ThemedApp
        title="Test"
        lightTheme={lightThemeFromSeed(0xff007aff)}
        home={
          <InitialSetupScreen
            result={[false, missing]}
            child={<p>The app</p>}
            loginPage={<p>The login page</p>}
            isUpdate={isUpdate}
          />
        }
      />,
    );
  });
  // The wizard shows a spinner until the app name and WebID have loaded or failed. SUBMIT appears
  // after that, so waiting for it lets each test start with the form on screen.
  await expect.element(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
}

/**
 * An exact match is needed because "SECURITY KEY" is also part of "RETYPE SECURITY KEY" and of the
 * eye buttons' labels; a loose match would find several elements.
 */
const field = (name: string) => page.getByLabelText(name, { exact: true });

beforeAll(() => setAppDirName('tessaly'));

// Dialogs and the root page are changed through module functions, so they are reset explicitly and
// not left to the unmount. Otherwise the login page opened by one test could still be there in the
// next. All of it runs inside act so that React has finished its updates before the host goes.
afterEach(async () => {
  await act(async () => {
    closeAllDialogs();
    replaceRootPage(null);
    root?.unmount();
  });
  // Unmounting empties the container but leaves the div in the body, where the page-wide queries
  // of the next test would still meet it.
  host?.remove();
});

describe('a first setup', () => {
  it('welcomes with the setup title and a message without WebID or server', async () => {
    await showWizard(NEW_POD, false);
    const heading = page.getByRole('heading');
    await expect.element(heading).toHaveTextContent('Personal Online Datastore Setup Wizard');
    await expect.element(heading).toHaveTextContent('for Tessaly');
    await expect.element(page.getByTestId('setup-web-id')).not.toBeInTheDocument();
    // With no WebID, serverNameOf gives "" and setupMessage drops its server clause. The pattern
    // proves this by expecting the full stop right after "(POD)"; with a server, " on the Solid
    // server ..." would stand between them.
    await expect
      .element(page.getByTestId('setup-message'))
      .toHaveTextContent(
        /^This is the first time you are using Tessaly to connect to your Personal Online Datastore \(POD\)\. A security key/,
      );
  });

  it('asks for both fields, then for matching keys, before creating anything', async () => {
    await showWizard(NEW_POD, false);
    await userEvent.click(page.getByRole('button', { name: 'SUBMIT' }));
    await expect.element(page.getByText('This field cannot be empty.').first()).toBeVisible();
    // One message under each of the two empty fields.
    expect(page.getByText('This field cannot be empty.').elements()).toHaveLength(2);

    await userEvent.fill(field('SECURITY KEY'), 'one key');
    await userEvent.fill(field('RETYPE SECURITY KEY'), 'another key');
    await userEvent.click(page.getByRole('button', { name: 'SUBMIT' }));
    await expect.element(page.getByText('Security keys do not match')).toBeVisible();
    // A failed validation makes resCreateFormSubmission return before it opens the progress
    // dialog, so the missing text shows that no setup began.
    await expect.element(page.getByText('Creating resources...')).not.toBeInTheDocument();

    // SUBMIT is not pressed again here: correcting the field must be enough to take the message
    // away.
    await userEvent.fill(field('RETYPE SECURITY KEY'), 'one key');
    await expect.element(page.getByText('Security keys do not match')).not.toBeInTheDocument();
  });

  it('hides the key until its eye button is pressed', async () => {
    await showWizard(NEW_POD, false);
    await expect.element(field('SECURITY KEY')).toHaveAttribute('type', 'password');
    await userEvent.click(page.getByRole('button', { name: 'Show security key' }));
    await expect.element(field('SECURITY KEY')).toHaveAttribute('type', 'text');
    // Each field has its own eye button, so revealing the first must leave the second hidden.
    await expect.element(field('RETYPE SECURITY KEY')).toHaveAttribute('type', 'password');
  });

  it('moves the keyboard in the order on screen: each field and its eye button, the remember choice, SUBMIT, RESOURCES, LOGOUT', async () => {
    await showWizard(NEW_POD, false);
    // The first field has the focus without a click, and the walk below starts from it.
    await expect.element(field('SECURITY KEY')).toHaveFocus();
    const order = [
      page.getByRole('button', { name: 'Show security key' }),
      field('RETYPE SECURITY KEY'),
      page.getByRole('button', { name: 'Show retype security key' }),
      page.getByRole('checkbox', { name: 'Remember the security key on this device' }),
      page.getByRole('button', { name: 'SUBMIT' }),
      page.getByRole('button', { name: 'RESOURCES' }),
      page.getByRole('button', { name: 'LOGOUT' }),
    ];
    for (const next of order) {
      await userEvent.tab();
      await expect.element(next).toHaveFocus();
    }
    // A positive tabindex would pull an element ahead of the document order. With 0 and -1 as the
    // sole values, the order on screen and the order of the keyboard stay the same when fields are
    // added.
    expect(
      document.querySelector('[tabindex]:not([tabindex="0"]):not([tabindex="-1"])'),
    ).toBeNull();
  });

  it('lists the resources to be created within the app folder', async () => {
    await showWizard(NEW_POD, false);
    await userEvent.click(page.getByRole('button', { name: 'RESOURCES' }));
    const dialog = page.getByRole('dialog', { name: 'Resources to be created' });
    await expect.element(dialog.getByText(`Within: ${APP}`)).toBeVisible();
    const rows = dialog.getByRole('listitem');
    // This assertion retries until the rows are there; the elements() call after it takes a single
    // snapshot and would not wait.
    await expect.element(rows.first()).toHaveTextContent('encryption/');
    // Four missing URLs give three rows: the app folder is the base, shown in the "Within" line,
    // and is not listed under itself.
    expect(rows.elements().map((r) => r.textContent)).toEqual([
      'encryption/',
      'encryption/enc-keys.ttl',
      'profile/.acl',
    ]);
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('goes back to the login page without creating anything', async () => {
    await showWizard(NEW_POD, false);
    // Back swaps the root page for loginPage directly, without touching the form or its
    // validation.
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByText('The login page')).toBeVisible();
  });
});

describe('an update', () => {
  it('asks once for the existing key, under the update title and message', async () => {
    await showWizard(OLD_POD, true);
    await expect
      .element(page.getByRole('heading'))
      .toHaveTextContent('Personal Online Datastore Update Wizard');
    await expect
      .element(page.getByTestId('setup-message'))
      .toHaveTextContent(
        'The Tessaly app data stored in your POD needs to be updated to support new features.Please provide your existing security key to authorise the update. None of your existing files will be lost \u2014 the update only adds newly required folders and files.',
      );
    // Waiting for the first field makes sure the form is drawn; without that, the absence of the
    // second would prove nothing.
    await expect.element(field('SECURITY KEY')).toBeVisible();
    await expect.element(field('RETYPE SECURITY KEY')).not.toBeInTheDocument();
  });
});
