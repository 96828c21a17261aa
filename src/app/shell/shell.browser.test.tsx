/**
 * Shell views in real Chromium, through what a person sees. The session is stood in through
 * the session adapter; nothing here talks to a Solid server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Button } from '@mui/material';
import { Notifier } from '../../platform/notifier';
import { AuthHandler } from '../../features/login/authHandler';
import { replaceRootPage } from '../../components/rootNavigator';
import { connectSession } from '../../components/session';
import { themeStore } from '../../components/theme/themeStore';
import { VersionWidget } from '../../features/about/VersionLabel';
import { showInviteOthersDialog } from '../../features/invite/InviteOthersDialog';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import { DynamicLoginStatus } from './StatusBar';
import { lightThemeFromSeed } from '../../components/theme/theme';
import { ThemedApp } from '../../components/theme/ThemedApp';
import { closeAllDialogs } from '../../components/DialogHost';
import { animationKind, showAnimationDialog } from '../../components/AnimationDialog';

/**
 * Shared by `show` and the teardown. Each test calls `show` once; a second call would overwrite
 * both variables and leave the first tree mounted.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Mounts the node as the home of a full themed app, so dialogs, hints and theme colours work as
 * they do in use. `act` waits for the first render and its effects, so a test can query the page
 * straight away.
 */
async function show(node: ReactNode) {
  host = document.createElement('div');
  document.body.append(host!);
  root = createRoot(host!);
  await act(async () => {
    root!.render(
      <ThemedApp title="Test" lightTheme={lightThemeFromSeed(0xff007aff)} home={node} />,
    );
  });
}

// Storage is emptied before the theme store initialises, so no choice saved by an earlier test can
// change the colours that later tests compare.
beforeEach(async () => {
  localStorage.clear();
  themeStore.clear();
  await themeStore.initialize();
});

// Dialogs and the replaced root page live outside a single test's tree, so they are reset before
// unmounting, all within `act`. The logged-out session put back at the end keeps a test that
// logged in from affecting the next one.
afterEach(async () => {
  await act(async () => {
    closeAllDialogs();
    replaceRootPage(null);
    root?.unmount();
  });
  root = null;
  host?.remove();
  vi.restoreAllMocks();
  connectSession({
    getWebId: async () => null,
    isUserLoggedIn: async () => false,
    logoutPod: async () => true,
    authStateNotifier: new Notifier(false),
  });
});

/** Hovers from outside, so that the element sees the pointer arrive. */
async function hoverFresh(locator: ReturnType<typeof page.getByRole>) {
  await userEvent.unhover(locator);
  await userEvent.hover(locator);
}

describe('MarkdownTooltip', () => {
  // The message is three spaces, so this also fixes that blank text counts as empty.
  it('an empty message shows the stand-in text', async () => {
    await show(
      <MarkdownTooltip message="   " wait={0}>
        <Button>Hint</Button>
      </MarkdownTooltip>,
    );
    await hoverFresh(page.getByRole('button', { name: 'Hint' }));
    await expect.element(page.getByText('Tooltip Coming Soon.')).toBeVisible();
  });

  it('shows one hint at a time, the inner one of two nested', async () => {
    await show(
      <MarkdownTooltip message="Outer hint" wait={0}>
        <div style={{ padding: 40 }}>
          <MarkdownTooltip message="Inner hint" wait={0}>
            <Button>Inner</Button>
          </MarkdownTooltip>
        </div>
      </MarkdownTooltip>,
    );
    await hoverFresh(page.getByRole('button', { name: 'Inner' }));
    await expect.element(page.getByText('Inner hint')).toBeVisible();
    // Gives the outer hint time to appear. Checking at once would pass even if it were merely
    // late.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.body.textContent).not.toContain('Outer hint');
  });

  // The last value of each row is whether the bubble should still be there after the tap. The
  // first message is deeply indented on purpose: plain Markdown would turn such lines into a code
  // block, not a paragraph.
  it.each([
    ['closes on a tap without a link', '**Plain**\n\n            just text', false],
    [
      'stays open on a tap when it holds a link',
      '**Linked**\n\nSee [the site](https://example.org).',
      true,
    ],
  ])('%s', async (_name, message, staysOpen) => {
    await show(
      <MarkdownTooltip message={message} wait={0}>
        <Button>Hint</Button>
      </MarkdownTooltip>,
    );
    await hoverFresh(page.getByRole('button', { name: 'Hint' }));
    const bubble = page.getByTestId('markdown-tooltip');
    await expect.element(bubble).toBeVisible();
    // The hint describes the button; it does not rename it while it shows.
    expect(page.getByRole('button', { name: 'Hint', exact: true }).query()).not.toBeNull();
    // Indented source lines become one paragraph, bold is drawn bold.
    expect(bubble.element().querySelectorAll('p').length).toBe(2);
    expect(bubble.element().querySelector('strong')).not.toBeNull();
    // Clicks through the DOM rather than moving the pointer, so that the tap itself is what closes
    // the bubble, not the pointer leaving the button.
    (bubble.element().querySelector('p') as HTMLElement).click();
    // Both rows need the wait: one bubble must have time to go, and the other must prove that it
    // stays.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('[data-testid="markdown-tooltip"]') !== null).toBe(staysOpen);
  });
});

/**
 * Every fetch in the test gets the same `Response`, and a response body can be read only once. A
 * test that needs the log to be fetched and read twice must supply a second answer.
 */
function changelogAnswer(status: number, body = '') {
  vi.spyOn(window, 'fetch').mockResolvedValue(new Response(body, { status }));
}

describe('VersionWidget', () => {
  // The theme's error and primary colours, which read at 4.5:1 on its surfaces.
  const ERROR = 'rgb(186, 26, 26)';
  const PRIMARY = 'rgb(68, 94, 145)';
  // The versions are chosen so that comparing them as text gives the wrong answer: `1.2.10` sorts
  // before `1.2.9` as text but is the newer one by number. Each heading also carries the date as
  // year, month and day.
  const log = '# Log\n\n## [1.2.10 20250301] Newer\n\n## [1.2.9 20250107] Older\n';

  it('an older running version is in the error colour and bold, with an Update chip naming the newer version', async () => {
    changelogAnswer(200, log);
    await show(
      <VersionWidget
        version="1.2.9"
        changelogUrl="https://example.org/CHANGELOG.md"
        downloadUrl="https://example.org/get"
      />,
    );
    // The date comes from the heading of the running version, not the newest: `20250107` is shown
    // as 7 Jan 2025.
    const label = page.getByText('Version 1.2.9 - 7 Jan 2025');
    await expect.element(label).toBeVisible();
    expect(getComputedStyle(label.element()).fontWeight).toBe('700');
    expect(getComputedStyle(label.element()).color).toBe(ERROR);
    await expect.element(page.getByRole('button', { name: 'Update' })).toBeVisible();
    // The chip's label says only Update; the newer version is named in its hint, which is allowed
    // up to three seconds to appear.
    await hoverFresh(page.getByRole('button', { name: 'Update' }));
    await expect
      .element(page.getByText(/New version 1\.2\.10 available/), { timeout: 3000 })
      .toBeVisible();
  });

  it('the newest version is in the primary colour, dated, and opens the change log', async () => {
    changelogAnswer(200, log);
    await show(
      <VersionWidget
        version="1.2.10"
        changelogUrl="https://example.org/CHANGELOG.md"
        downloadUrl="x"
      />,
    );
    const label = page.getByText('Version 1.2.10 - 1 Mar 2025');
    await expect.element(label).toBeVisible();
    expect(getComputedStyle(label.element()).color).toBe(PRIMARY);
    // Searches the whole document, so an Update chip or hint anywhere fails the test. The label
    // has already been awaited with its date, which means the log has been read by now.
    expect(document.body.textContent).not.toContain('Update');
    await label.click();
    const dialog = page.getByRole('dialog', { name: 'Changelog' });
    await expect.element(dialog.getByRole('heading', { name: 'Newer' })).toBeVisible();
    // More than one control in the dialog may answer to the name Close; either will do, so the
    // first is taken.
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('a missing change log leaves an undated label in the primary colour and says so when opened', async () => {
    changelogAnswer(404);
    await show(
      <VersionWidget
        version="1.2.9"
        changelogUrl="https://example.org/CHANGELOG.md"
        downloadUrl="x"
      />,
    );
    // An exact match is needed, since a dated label also contains this text and would pass.
    const label = page.getByText('Version 1.2.9', { exact: true });
    // Polled because the colour may settle only after the failed fetch has been handled, later
    // than the label first appears.
    await expect.poll(() => getComputedStyle(label.element()).color).toBe(PRIMARY);
    await label.click();
    await expect.element(page.getByText('Changelog content is not available.')).toBeVisible();
  });
});

describe('the invite dialog', () => {
  // The template's two placeholders are filled from `appName` and `appUrl`, which gives the text
  // that both the copy and the share test expect.
  const config = {
    enabled: true,
    appName: 'Tessaly',
    appUrl: 'https://app.example/',
    description: 'd',
    messageTemplate: 'Try {appName} at {appUrl}',
    subject: 'Try it',
    tooltip: 'Invite',
  };

  it('copies the message once per opening, and says when sharing is missing', async () => {
    await show(<div />);
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(
      async (t) => void written.push(t),
    );
    // Makes the browser look like one without sharing, whatever it really supports. Restoring
    // mocks does not undo this, so each sharing test sets its own value, and `configurable` lets
    // the next one define it again.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });

    void showInviteOthersDialog(config);
    const dialog = page.getByRole('dialog', { name: 'Invite others to Tessaly' });
    await dialog.getByRole('button', { name: 'Copy' }).click();
    // The disabled Copied button is what limits copying to once per opening.
    await expect.element(dialog.getByRole('button', { name: 'Copied' })).toBeDisabled();
    expect(written).toEqual(['Try Tessaly at https://app.example/']);

    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect
      .element(page.getByText(/^Sharing is not available on this device: /))
      .toBeVisible();

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Opening the dialog a second time must bring Copy back enabled, so the copied state belongs
    // to one opening and not to the module.
    void showInviteOthersDialog(config);
    await expect.element(dialog.getByRole('button', { name: 'Copy' })).toBeEnabled();
  });

  it('hands the message and subject to the share sheet', async () => {
    await show(<div />);
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => void shared.push(d),
      configurable: true,
    });
    void showInviteOthersDialog(config);
    await page.getByRole('button', { name: 'Share' }).click();
    // Sharing is asynchronous, so the list is polled. Comparing the whole array also proves that
    // one click shares once, with the subject sent as `title`.
    await expect
      .poll(() => shared)
      .toEqual([{ text: 'Try Tessaly at https://app.example/', title: 'Try it' }]);
  });
});

describe('busy dialog', () => {
  it('the login and setup indices give different animations; Cancel closes and tells the caller', async () => {
    expect(animationKind(7)).not.toBe(animationKind(17));
    await show(<div />);
    const onCancel = vi.fn();
    // Assigned inside the `act` callback, which TypeScript cannot follow, hence the `!`.
    let handle!: ReturnType<typeof showAnimationDialog>;
    act(() => {
      handle = showAnimationDialog(7, 'Logging in...', onCancel);
    });
    await expect.element(page.getByText('Logging in...')).toBeVisible();
    // Escape must not close a busy dialog: the work behind it would go on without the caller being
    // told. Cancel is the way out that reports back.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Logging in...')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // `closed` resolves to true for a cancel, and awaiting it ensures that the dialog has ended
    // before the callback is counted.
    expect(await handle.closed).toBe(true);
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('logged-in status bar and logout', () => {
  const webId = 'http://localhost:3000/alice/profile/card#me';

  // Connects a live session whose logout gives the chosen result, and returns the mock so that a
  // test can count the calls. Call it before `show`, because the status bar reads the session when
  // it mounts.
  function loggedIn(logoutResult: boolean) {
    const logoutPod = vi.fn(async () => logoutResult);
    connectSession({
      getWebId: async () => webId,
      isUserLoggedIn: async () => true,
      logoutPod,
      authStateNotifier: new Notifier(true),
    });
    // The title has two lines; the failure message expected below contains only the first.
    AuthHandler.instance.autoConfigureFromLogin({
      title: 'Tessaly\nFile Browser',
      child: <div>after</div>,
    });
    return logoutPod;
  }

  // Deliberately describes a logged-out user: the tests pass only if `DynamicLoginStatus` replaces
  // this with the WebID from the session. The width of 1200 passed with it is above the 800 at
  // which the bar is hidden.
  const statusBar = {
    serverInfo: { serverUri: 'http://localhost:3000/' },
    loginStatus: { webId: null },
    securityKeyStatus: { isKeyCached: false },
  };

  it('shows the account, and logging out after confirming leads to the login page', async () => {
    const logoutPod = loggedIn(true);
    await show(<DynamicLoginStatus config={statusBar} width={1200} />);
    // The account text is derived from the WebID, without its port and without the path after the
    // account name. Waiting for it also shows that the loading spinner has gone.
    await expect.element(page.getByText('localhost/alice')).toBeVisible();
    await page.getByRole('button', { name: 'Logged In' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await expect.element(confirm.getByText('Logout alice from localhost?')).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect.element(page.getByText('You are logged out.')).toBeVisible();
    // The success text could appear without the session being ended, so the call is counted as
    // well.
    expect(logoutPod).toHaveBeenCalledOnce();
  });

  // With `logoutPod` giving false, the error dialog must appear, and dismissing it must leave the
  // same bar showing the account, as the user is still logged in.
  it('a failed logout says so and stays', async () => {
    loggedIn(false);
    await show(<DynamicLoginStatus config={statusBar} width={1200} />);
    await page.getByRole('button', { name: 'Logged In' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    const failed = page.getByRole('dialog', { name: 'Logging out failed' });
    await expect
      .element(failed.getByText('Unable to logging out the Tessaly, please try again later'))
      .toBeVisible();
    await failed.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(page.getByText('localhost/alice')).toBeVisible();
  });
});
