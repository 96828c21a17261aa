/**
 * Accessibility of every screen and dialog of the built app, checked with axe-core in real
 * Chromium at a phone's size and a laptop's, light and dark: a newcomer signs in, passes the setup
 * wizard, and opens each screen and dialog in turn. No serious or critical violation is allowed,
 * and nothing on screen lies outside the landmarks.
 *
 * With SCREENSHOT_DIR set, each screen is also saved there as a PNG, to be looked at.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { expect, test, type BrowserContext, type Locator, type Page } from './support/test';
import { createAccount, uniqueName } from '../test/support/accounts';
import { podWithKeys, signInThroughProvider, strangerLeaves } from './support/pods';
import { PodWriter } from './support/podWriter';

/**
 * SOLID_SERVER_URL has to be set before the run: the `!` only quiets the type checker, and the
 * accounts are created on this server.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SHOTS = process.env.SCREENSHOT_DIR;
const KEY = 'an accessible key';

/**
 * The width does more than set the viewport: the first test takes its phone branch below 800, and
 * the screenshots carry the width in their names.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1366, height: 768 },
] as const;
/**
 * Crossed with the two sizes, this gives four runs of each test below.
 */
const SCHEMES = ['light', 'dark'] as const;

/**
 * One broken rule on one screen. `targets` holds a string for each offending node: its selector,
 * then axe's summary of what failed.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Runs axe over the page as it is now; a serious or critical finding fails the test, and so does
 * content outside the landmarks (menus, tooltips and messages included).
 */
async function audit(page: Page, screen: string, label: string) {
  const found: Finding[] = [];
  const result = await analyzeStill(page);
  for (const v of result.violations) {
    // The landmark rule `region` is kept whatever its impact. Any other rule must be serious or
    // critical, so a moderate finding of another rule is dropped here.
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    found.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    });
  }
  // A soft expectation marks the test as failed but lets it run on, so one run can report the
  // faults of many screens, and the screenshot below is still taken for a screen with findings.
  expect
    .soft(
      found,
      `${screen}: ` +
        found.map((f) => `${f.rule} (${f.impact})\n  ${f.targets.join('\n  ')}`).join('\n'),
    )
    .toEqual([]);
  // Each run of characters other than letters and digits becomes one hyphen: "setup wizard, keys
  // differ" on the light phone is saved as `390-light-setup-wizard-keys-differ.png`. Two screens
  // of the same name in one test would overwrite each other.
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    const file = `${label}-${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
    await page.screenshot({ path: `${SHOTS}/${file}` });
  }
}

/**
 * Runs axe once nothing on the page is moving, so that colours are never read half faded: a
 * tooltip that a returning focus opens a second later fades in over whatever is judged then.
 * When something started to move while axe ran, it waits for that and runs axe again.
 */
async function analyzeStill(page: Page) {
  // The header sets no limit; the return at the end of the body does, after at most three attempts
  // (0, 1 and 2).
  for (let attempt = 0; ; attempt++) {
    // Gives a delayed tooltip or transition time to begin, since the check below sees only what is
    // already running.
    await page.waitForTimeout(400);
    // The counter lives on `window` because it has to outlast this call: a later `evaluate` reads
    // it after axe has run. A page load discards it along with the listeners, and the next audit
    // installs both again.
    await page.evaluate(async () => {
      const w = window as unknown as { motionSeen?: number };
      // An undefined counter means this document has no listeners yet. Once it holds a number,
      // even 0, they are not added again, so a single start is not counted several times.
      if (w.motionSeen === undefined) {
        for (const type of ['transitionrun', 'animationstart'])
          document.addEventListener(type, () => (w.motionSeen = (w.motionSeen ?? 0) + 1), true);
      }
      w.motionSeen = 0;
      // The end of one animation can start another, so the list is read afresh each round. Twenty
      // rounds are the limit, so a page that keeps starting new ones cannot hold the test here.
      for (let round = 0; round < 20; round++) {
        // Endless animations, such as a spinner's, are left out: their end time is Infinity and
        // their `finished` promise would not resolve, so waiting for them would hang.
        const moving = document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' &&
              Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
          );
        if (moving.length === 0) break;
        // `finished` rejects when an animation is cancelled, for instance because its element went
        // away. That counts as having stopped, so the rejection is swallowed.
        await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      }
      // Forgets the motion that was just waited out, so that only what starts from here on, while
      // axe runs, counts against the result.
      w.motionSeen = 0;
    });
    const result = await new AxeBuilder({ page }).analyze();
    const moved = await page.evaluate(
      () => (window as unknown as { motionSeen?: number }).motionSeen ?? 0,
    );
    // A result is accepted if nothing started to move during the run. The third is returned even
    // if something did, so a restless page is still judged.
    if (moved === 0 || attempt === 2) return result;
  }
}

/**
 * Without `exact`, names match as substrings regardless of case, and "Security Key" would also
 * find "Security Key Management".
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Waits until the dialog is gone, so that the next step neither clicks into it nor audits it while
 * it closes.
 */
async function closeWith(locator: Locator, button: string) {
  await locator.getByRole('button', { name: button, exact: true }).click();
  await expect(locator).toBeHidden();
}

/** Opens the profile menu's entry `item`, from the chip in the app bar. */
async function profileMenu(page: Page, item: string) {
  // Matches the start of the name only, because the chip reads "Profile: Ada Lovelace" once the
  // test has saved a display name.
  await page.getByRole('button', { name: /^Profile/ }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Runs a file browser action from the toolbar, or from its "More" menu where it did not fit. */
async function runTool(page: Page, name: string) {
  const toolbar = page.getByRole('toolbar', { name: 'File browser toolbar' });
  const button = toolbar.getByRole('button', { name, exact: true });
  // `isVisible` answers at once instead of waiting, so the toolbar must already be laid out when
  // this is called; otherwise the menu path is taken.
  if (await button.isVisible()) return button.click();
  await toolbar.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Opens the about box from the app bar, or from its overflow menu where it did not fit. */
async function openAbout(page: Page) {
  const bar = page.getByRole('banner');
  const button = bar.getByRole('button', { name: 'About Tessaly' });
  if (await button.isVisible()) await button.click();
  else {
    await bar.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
  }
  // The box is named after the app, not "About". It is returned open, so callers can click inside
  // it straight away.
  const about = dialog(page, 'Tessaly');
  await expect(about).toBeVisible();
  return about;
}

/**
 * Makes a new account with a pod name of its own for each call, so the runs share no data and the
 * sign-in ends at the setup wizard. The account is returned because the test later writes to the
 * pod from outside the app.
 */
async function signInNewcomer(page: Page, context: BrowserContext) {
  const account = await createAccount(server, { podName: uniqueName('a11y') });
  await page.goto('/');
  await signInThroughProvider(page, context, account);
  await expect(page.getByRole('heading', { name: /Setup Wizard/ })).toBeVisible({
    timeout: 20_000,
  });
  return account;
}

for (const size of SIZES) {
  for (const scheme of SCHEMES) {
    test(`no serious accessibility fault on any screen: ${size.name}, ${scheme}`, async ({
      page,
      context,
    }) => {
      // Bounds the whole walk through the screens. The 20 seconds set below apply to single
      // actions; `expect` has a timeout of its own, which is why slow waits pass theirs
      // explicitly.
      test.setTimeout(240_000);
      const label = `${size.width}-${scheme}`;
      const check = (screen: string) => audit(page, screen, label);
      page.setDefaultTimeout(20_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.emulateMedia({ colorScheme: scheme });

      await page.goto('/');
      await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
      await check('login');

      const account = await signInNewcomer(page, context);
      await check('setup wizard');
      // `exact` is needed here, as "SECURITY KEY" is also part of the other field's label.
      const keyField = page.getByLabel('SECURITY KEY', { exact: true });
      const retypeField = page.getByLabel('RETYPE SECURITY KEY', { exact: true });
      // Two different keys make the wizard refuse and stay on its form. `fill` replaces a field's
      // content, so the matching keys can simply be entered over these later.
      await keyField.fill('one key');
      await retypeField.fill('another key');
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(page.getByText('Security keys do not match')).toBeVisible();
      await check('setup wizard, keys differ');
      await page.getByRole('button', { name: 'RESOURCES' }).click();
      await check('setup wizard, resources');
      await closeWith(dialog(page, 'Resources to be created'), 'Close');
      await keyField.fill(KEY);
      await retypeField.fill(KEY);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const appTitle = page.getByRole('banner').getByRole('heading', { name: 'Tessaly' });
      // The wizard creates the pod's resources before the app appears, hence the long wait.
      await expect(appTitle).toBeVisible({ timeout: 60_000 });
      await check('first page');

      const pod = await PodWriter.forAccount(account);
      // The later steps rely on these entries: notes.ttl is ticked and previewed, holiday makes a
      // new folder's name clash, and summary.ttl goes to the bin. The long names test the narrow
      // screen.
      await pod.put(
        'tessaly/data/Reports%20for%20a%20long%20year/summary.ttl',
        'tessaly/data/holiday/',
        'tessaly/data/notes.ttl',
        'tessaly/data/a%20rather%20long%20file%20name%20for%20a%20small%20screen.ttl',
      );
      // A full page load, so that the app lists what was just written to the pod behind its back.
      await page.goto('/?page=appFiles');
      const files = page.getByRole('region', { name: 'Files' });
      await expect(files.getByRole('button', { name: 'notes.ttl' })).toBeVisible({
        timeout: 20_000,
      });
      await check('app files');
      await files.getByRole('checkbox', { name: 'Select notes.ttl' }).check();
      await check('app files, one ticked');
      const toolbar = page.getByRole('toolbar', { name: 'File browser toolbar' });
      await runTool(page, 'Share');
      const share = page.getByRole('dialog', { name: /^Share “/ });
      await expect(share).toContainText('Only you have access.');
      await check('share dialog');
      await page.keyboard.press('Escape');
      await expect(share).toBeHidden();
      // Tool and dialog title are listed separately because they can differ: "Move to" opens "Move
      // to…", and the dialog is looked up by its exact name.
      for (const [tool, title] of [
        ['Rename', 'Rename'],
        ['Move to', 'Move to…'],
      ]) {
        await runTool(page, tool);
        await expect(dialog(page, title)).toBeVisible();
        await check(`${tool.toLowerCase()} dialog`);
        await page.keyboard.press('Escape');
        await expect(dialog(page, title)).toBeHidden();
      }
      // The menu exists only where some tools did not fit, so it is audited only when its button
      // shows.
      const more = toolbar.getByRole('button', { name: 'More actions' });
      if (await more.isVisible()) {
        await more.click();
        await check('toolbar more menu');
        await page.keyboard.press('Escape');
      }
      await toolbar.getByRole('button', { name: 'Sort options' }).click();
      await check('sort menu');
      await page.keyboard.press('Escape');
      await page.getByRole('searchbox', { name: 'Filter this folder' }).fill('zzz');
      await check('filter matching nothing');
      // Clears the filter again; notes.ttl would otherwise stay hidden from the steps that follow.
      await page.getByRole('searchbox', { name: 'Filter this folder' }).fill('');

      await runTool(page, 'New Folder');
      await expect(dialog(page, 'New Folder')).toBeVisible();
      await check('new folder dialog');
      await closeWith(dialog(page, 'New Folder'), 'Cancel');

      await runTool(page, 'Delete');
      const confirm = page.getByRole('dialog');
      await expect(confirm).toBeVisible();
      await check('delete confirmation');
      // Backs out without deleting: notes.ttl is opened in the preview next.
      await page.keyboard.press('Escape');
      await expect(confirm).toBeHidden();

      await files.getByRole('button', { name: 'notes.ttl' }).dblclick();
      const preview = page.getByRole('dialog');
      await expect(preview).toBeVisible({ timeout: 20_000 });
      await check('preview');
      await page.keyboard.press('Escape');
      await expect(preview).toBeHidden();

      // A tooltip, then a message that tells and one that warns.
      await toolbar.getByRole('button', { name: 'Sort options' }).hover();
      await expect(page.getByRole('tooltip')).toBeVisible();
      await check('toolbar tooltip');
      // Takes the pointer off the button so that its tooltip does not linger over the messages
      // audited next.
      await page.mouse.move(0, 0);
      const message = page.getByRole('region', { name: 'Messages' });
      // "fresh" is a new name and succeeds; "holiday" was put into the pod above and is refused,
      // which brings up the error message.
      for (const [name, shown, screen] of [
        ['fresh', 'Folder "fresh" created successfully.', 'success message'],
        ['holiday', 'A folder named "holiday" already exists.', 'error message'],
      ]) {
        await runTool(page, 'New Folder');
        await dialog(page, 'New Folder').getByRole('textbox', { name: 'Folder name' }).fill(name);
        await page.keyboard.press('Enter');
        await expect(message).toContainText(shown);
        // A pointer resting on a message holds it open (it hides itself after four seconds).
        await message.hover();
        await check(screen);
        await message.getByRole('button', { name: 'Close' }).click();
        await expect(message).toBeHidden();
      }

      // The folder's name is encoded twice: reading the query turns `%2520` into `%20`, which is
      // how the name was written to the pod above.
      await page.goto(
        '/?page=allPodFiles&path=tessaly/data/Reports%2520for%2520a%2520long%2520year',
      );
      await expect(page.getByRole('region', { name: 'Files', exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await check('all pod files, deep folder');

      // A delete's message with its Undo, then the bin holding what went.
      await page
        .getByRole('region', { name: 'Files', exact: true })
        .getByRole('checkbox', { name: 'Select summary.ttl' })
        .check();
      await runTool(page, 'Delete');
      await page
        .getByRole('dialog', { name: 'Confirm Delete' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(message.getByRole('button', { name: 'Undo' })).toBeVisible({ timeout: 20_000 });
      await message.hover();
      await check('delete message with undo');
      await message.getByRole('button', { name: 'Close' }).click();
      // Undo was shown but not pressed, so the file is still in the bin.
      await page.goto('/?page=bin');
      await expect(page.getByRole('listitem', { name: 'summary.ttl' })).toBeVisible({
        timeout: 20_000,
      });
      await check('bin');

      await profileMenu(page, 'Settings');
      await expect(dialog(page, 'Edit Profile')).toBeVisible();
      await check('profile editor');
      // With a display name, the rail and the app bar show the person's name.
      await dialog(page, 'Edit Profile').getByLabel('Display Name').fill('Ada Lovelace');
      await dialog(page, 'Edit Profile').getByRole('button', { name: 'Save' }).click();
      // Waits until the editor has left the page, which may take as long as saving the profile
      // does.
      await expect(dialog(page, 'Edit Profile')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.getByRole('button', { name: 'Profile: Ada Lovelace' })).toBeVisible();
      await check('display name set');

      await page.goto('/?page=sharedWithMe');
      await expect(page.getByRole('main')).toBeVisible();
      await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0, {
        timeout: 20_000,
      });
      await check('shared with me');

      // 390 takes the drawer and 1366 the status bar; both branches must end with the same
      // Security Key Management dialog open.
      if (size.width < 800) {
        // A phone has no status bar: its entries are in the navigation drawer.
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        const drawer = dialog(page, 'Navigation menu');
        await expect(drawer).toBeVisible();
        await check('navigation drawer');
        await drawer.getByRole('button', { name: /Security Key/ }).click();
      } else {
        const status = page.getByRole('contentinfo', { name: 'Status' });
        await status.getByRole('button', { name: /^Security Key/ }).click();
      }
      await expect(dialog(page, 'Security Key Management')).toBeVisible();
      await check('security key manager');
      await page.keyboard.press('Escape');

      // The name is given percent-encoded, and the dialog below shows it decoded, as "left
      // here.bin".
      await strangerLeaves(account, { 'left%20here.bin': 'not a notification' });
      await page
        .getByRole('banner')
        .getByRole('button', { name: /^Notifications/ })
        .click();
      await expect(page).toHaveURL(/sub=notifications/);
      await expect(page.getByRole('progressbar', { name: 'Loading notifications' })).toHaveCount(0);
      await check('notification centre');
      await page.getByRole('main').getByRole('button', { name: 'Review' }).click();
      await expect(dialog(page, 'Files Others Left')).toContainText('left here.bin');
      await check('files others left');
      await page.getByRole('button', { name: 'Remove file' }).click();
      await expect(dialog(page, 'Remove File')).toBeVisible();
      await check('remove a file others left');
      // The confirmation lies over the list it was opened from, so it is closed first. Cancelling
      // leaves the file in place.
      await closeWith(dialog(page, 'Remove File'), 'Cancel');
      await closeWith(dialog(page, 'Files Others Left'), 'Close');

      await openAbout(page);
      await check('about');
      await page.keyboard.press('Escape');
      // The about box's shortcuts open the preferences, the invitation and the licences.
      for (const shortcut of ['AppBar', 'Menu', 'Invite', 'View licenses']) {
        const about = await openAbout(page);
        await about.getByRole('button', { name: shortcut, exact: true }).click();
        // A shortcut's dialog may open on top of the about box, so the last one in the document is
        // taken. The locator is evaluated again on each retry, so the next line waits until that
        // dialog is no longer the about box.
        const opened = page.getByRole('dialog').last();
        await expect(opened).not.toHaveAccessibleName('Tessaly');
        await check(`about, ${shortcut}`);
        // One Escape may close only the topmost dialog, so up to three are sent, with a pause for
        // each to close. The check after the loop fails if any remains, as the next shortcut must
        // start without one.
        for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) {
          await page.keyboard.press('Escape');
          await page.waitForTimeout(300);
        }
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }

      await profileMenu(page, 'Logout');
      const logout = page.getByRole('dialog', { name: 'Confirm' });
      await expect(logout).toBeVisible();
      await check('logout confirmation');
      // Leaves the logout unconfirmed; only its dialog is audited.
      await page.keyboard.press('Escape');
    });
  }
}

for (const size of SIZES) {
  for (const scheme of SCHEMES) {
    test(`no serious accessibility fault on the security key prompt: ${size.name}, ${scheme}`, async ({
      page,
      context,
    }) => {
      // This pod already has its keys, so signing in leads to the prompt for the security key
      // instead of the setup wizard.
      const account = await podWithKeys('a11y-prompt', KEY);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await signInThroughProvider(page, context, account);
      const prompt = dialog(page, 'Security Key');
      await expect(prompt).toBeVisible({ timeout: 20_000 });
      // Waits for the prompt's text as well as its frame, so that axe judges the dialog with its
      // content.
      await expect(prompt).toContainText('Currently logged in as:');
      await audit(page, 'security key prompt', `${size.width}-${scheme}`);
    });
  }
}
