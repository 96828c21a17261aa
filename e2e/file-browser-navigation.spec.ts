/**
 * The file browser in the built app against the run's real Solid server: the person signs in
 * through the login screen, the test lays out folders and files in their pod with the account's
 * own token from Node, and everything is checked through what the page shows.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';
import { PodWriter } from './support/podWriter';

const SECURITY_KEY = 'file browser key';

const panel = (page: Page) => page.getByRole('region', { name: 'Login' });
const files = (page: Page) => page.getByRole('region', { name: 'Files' });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders' });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
/**
 * `exact` matters for short names: without it "Up" would match any button whose name contains
 * those letters in either case.
 */
const tool = (page: Page, name: string) => toolbar(page).getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByTestId('folder-title');
const pathLine = (page: Page) => page.getByTestId('browser-path');

/** The names of a list's rows, top to bottom. */
const rowNames = (list: Locator) =>
  list
    .locator('[role=listitem] [role=button]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** A fresh account with `paths` in its pod, signed in and showing "All POD Files". */
async function openPodFiles(
  page: Page,
  context: BrowserContext,
  prepare: (pod: PodWriter) => Promise<void>,
  query = '',
) {
  // The pod is filled before the sign-in, so the first listing already shows everything `prepare`
  // wrote. The writer is returned for tests that go on to change or check the pod behind the app's
  // back.
  const account = await podWithKeys('fb', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  await prepare(pod);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  // `query` follows `?page=allPodFiles`, so it has to begin with `&`, as in `&path=shelf`. This is
  // a second full load, which the sign-in has to survive.
  await page.goto(`/?page=allPodFiles${query}`);
  await expect(page.getByRole('heading', { name: 'All POD Files' })).toBeVisible({
    timeout: 20_000,
  });
  return pod;
}

/**
 * Waits until the menu has closed, so that the rows are read after the choice was taken and the
 * next call does not meet a menu on its way out.
 */
async function sortBy(page: Page, label: string) {
  await page.getByRole('button', { name: 'Sort options' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('lists every file by its readable name with its date and the counts, in each of the six orders', async ({
  page,
  context,
}) => {
  await openPodFiles(
    page,
    context,
    async (pod) => {
      // Second-resolution modification times: one write per second gives three distinct dates.
      for (const name of ['c.ttl', 'A.enc.ttl', 'b.ttl']) {
        // Written in the order c, A, b, which differs from the order by name, so a sort by date
        // cannot be mistaken for a sort by name.
        await pod.put(`shelf/${name}`);
        await new Promise((r) => setTimeout(r, 1100));
      }
      // Comes after the last pause, so notes.md is the newest file. A name ending in a slash makes
      // a folder. With skip.pdf from the next call, alpha holds x.ttl, one, two and skip.pdf,
      // which gives its "4 items".
      await pod.put('shelf/notes.md', 'shelf/alpha/x.ttl', 'shelf/alpha/one/', 'shelf/alpha/two/');
      await pod.put('shelf/alpha/skip.pdf', 'shelf/Beta/', 'shelf/Beta/only.txt');
    },
    '&path=shelf',
  );

  await expect(title(page)).toHaveText('Shelf');
  // The two directories are alpha and Beta; the four files are A, b.ttl, c.ttl and notes.md. What
  // lies inside the folders is not counted here.
  await expect(page.getByText('6 items (2 directories and 4 files)')).toBeVisible();
  await expect(pathLine(page)).toHaveText('Pod/shelf');
  const alpha = folders(page).getByRole('listitem').filter({ hasText: 'alpha' });
  await expect(alpha).toContainText('4 items');
  await expect(folders(page).getByRole('listitem').filter({ hasText: 'Beta' })).toContainText(
    '1 item',
  );
  // Only the shape of the date is checked, as its value depends on when the test runs. `\s` also
  // matches the narrow no-break space that some locale formats put before AM or PM.
  await expect(files(page).getByRole('listitem').first()).toContainText(
    /\d{4}, \d{1,2}:\d{2}:\d{2}(\s[AP]M)?$/,
  );

  // Each entry holds a menu label, then the folders and the files expected. Only the name orders
  // move the folders; by date or type they stay alpha, Beta. Case is ignored, or Beta would come
  // before alpha. Files of equal type stay in rising name order both ways: b.ttl precedes c.ttl
  // even in Type (Z → A). Name (A → Z) comes last, so that choosing it has to change the rows.
  const orders: [string, string[], string[]][] = [
    // A.enc.ttl is listed as "A": a name without an extension, sorted by what it holds.
    ['Name (Z → A)', ['Beta', 'alpha'], ['notes.md', 'c.ttl', 'b.ttl', 'A']],
    ['Date Modified (Oldest first)', ['alpha', 'Beta'], ['c.ttl', 'A', 'b.ttl', 'notes.md']],
    ['Date Modified (Newest first)', ['alpha', 'Beta'], ['notes.md', 'b.ttl', 'A', 'c.ttl']],
    ['Type (A → Z)', ['alpha', 'Beta'], ['A', 'notes.md', 'b.ttl', 'c.ttl']],
    ['Type (Z → A)', ['alpha', 'Beta'], ['b.ttl', 'c.ttl', 'notes.md', 'A']],
    ['Name (A → Z)', ['alpha', 'Beta'], ['A', 'b.ttl', 'c.ttl', 'notes.md']],
  ];
  // `rowNames` reads the rows once, without retrying, so the new order must be on screen as soon
  // as the menu is gone. The label passed to `expect` tells which order failed.
  for (const [label, folderOrder, fileOrder] of orders) {
    await sortBy(page, label);
    expect(await rowNames(folders(page)), label).toEqual(folderOrder);
    expect(await rowNames(files(page)), label).toEqual(fileOrder);
  }
});

test('Back, Forward, Up and Home follow the history, the address bar and a reload', async ({
  page,
  context,
}) => {
  // No path is given, so the browser opens at the pod's root.
  await openPodFiles(page, context, (p) =>
    p.put('my_holiday_photos/inner/a.ttl', 'my_holiday_photos/other/'),
  );
  // The whole pod: its root is home, and Up is disabled there.
  await expect(title(page)).toHaveText('Home Folder');
  await expect(pathLine(page)).toHaveText('Pod');
  // This folder is not among those put above, so seeing it shows that the listing is of the whole
  // pod.
  await expect(folders(page).getByRole('button', { name: 'profile', exact: true })).toBeVisible();
  // Back is disabled although the browser's own history already has an entry for `/`: the toolbar
  // offers only folders visited in the file browser.
  for (const name of ['Back', 'Forward', 'Up']) await expect(tool(page, name)).toBeDisabled();

  await folders(page).getByRole('button', { name: 'my_holiday_photos' }).dblclick();
  // The title turns the folder's name into capitalised words, while the address and the path line
  // keep it as stored.
  await expect(title(page)).toHaveText('My Holiday Photos');
  await expect(page).toHaveURL(/[?&]path=my_holiday_photos$/);
  // Keyboard: a row opens with Enter.
  await folders(page).getByRole('button', { name: 'inner' }).focus();
  await page.keyboard.press('Enter');
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos/inner');

  await tool(page, 'Back').click();
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos');
  await expect(tool(page, 'Forward')).toBeEnabled();
  await tool(page, 'Forward').click();
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos/inner');
  // Returns to the parent with `inner` still ahead, which gives the next visit an entry to drop.
  await tool(page, 'Back').click();
  // Visiting another folder drops the entries ahead.
  await folders(page).getByRole('button', { name: 'other' }).dblclick();
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos/other');
  await expect(page.getByText('This folder is empty')).toBeVisible();
  await expect(tool(page, 'Forward')).toBeDisabled();

  await tool(page, 'Up').click();
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos');
  await tool(page, 'Home').click();
  await expect(title(page)).toHaveText('Home Folder');
  await expect(tool(page, 'Up')).toBeDisabled();

  // The browser's own Back returns through the folders visited.
  await page.goBack();
  // Up and Home were visits of their own, so the history ends in other, my_holiday_photos, home.
  // Two steps back therefore reach my_holiday_photos and then other.
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos');
  await page.goBack();
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos/other');
  await page.reload();
  // After the reload the folder can only come from the address, since the page's memory is gone.
  await expect(pathLine(page)).toHaveText('Pod/my_holiday_photos/other', { timeout: 20_000 });
  await expect(title(page)).toHaveText('Other');
  // Up depends on the folder shown and not on the visits made, so it works straight after a
  // reload.
  await expect(tool(page, 'Up')).toBeEnabled();
});

test('ticking items: tri-state headers, the count, and the toolbar actions', async ({
  page,
  context,
}) => {
  await openPodFiles(
    page,
    context,
    (pod) => pod.put('box/f1/', 'box/f2/', 'box/a.ttl', 'box/b.ttl'),
    '&path=box',
  );
  const folderHeader = folders(page).getByRole('checkbox', { name: 'Select all folders' });
  // With nothing ticked, every action that needs an item is off.
  for (const name of ['Open', 'Download', 'Print', 'Delete', 'Move to', 'Copy to', 'Rename']) {
    await expect(tool(page, name)).toBeDisabled();
  }

  await folders(page).getByRole('checkbox', { name: 'Select f1' }).check();
  await expect(page.getByText('1 selected')).toBeVisible();
  // `indeterminate` is a property of the element with no matching attribute, so it has to be read
  // in the page.
  expect(await folderHeader.evaluate((e: HTMLInputElement) => e.indeterminate)).toBe(true);
  // Clicking a half-ticked header ticks the rest and does not clear it: the count goes from 1 to
  // 2.
  await folderHeader.click();
  await expect(folderHeader).toBeChecked();
  await expect(page.getByText('2 selected')).toBeVisible();
  await expect(tool(page, 'Download')).toBeEnabled();

  // Print counts only files.
  await tool(page, 'Print').click();
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'Please select a file to print.',
  );
  // Open follows the same rule: two ticked folders count as no file at all.
  await tool(page, 'Open').click();
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'Please select a file to open.',
  );

  // Clicking a fully ticked header clears it. Were the folders still ticked, the count after
  // ticking both files would be 4 and not 2.
  await folderHeader.click();
  await expect(folderHeader).not.toBeChecked();
  await files(page).getByRole('checkbox', { name: 'Select all files' }).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await tool(page, 'Print').click();
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'Only one file can be printed at a time.',
  );
  await tool(page, 'Open').click();
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'Only one file can be opened at a time.',
  );

  // The sort order keeps the ticks; a visit clears them.
  await sortBy(page, 'Name (Z → A)');
  // Still 2 after the rows changed places, so the ticks belong to the items and not to their
  // positions.
  await expect(page.getByText('2 selected')).toBeVisible();
  await folders(page).getByRole('button', { name: 'f1' }).dblclick();
  await tool(page, 'Back').click();
  await expect(page.getByText('4 items (2 directories and 2 files)')).toBeVisible();
});

test('New Folder refuses bad and taken names, then creates one with its access rules', async ({
  page,
  context,
}) => {
  const pod = await openPodFiles(page, context, (p) => p.put('desk/docs/'), '&path=desk');
  const dialog = page.getByRole('dialog', { name: 'New Folder' });
  const field = dialog.getByRole('textbox', { name: 'Folder name' });

  await tool(page, 'New Folder').click();
  await expect(field).toBeFocused();
  // Each name is paired with the message it must give. Three spaces count as empty, because the
  // name is trimmed before it is judged.
  const refusals: [string, string][] = [
    ['   ', 'Folder name cannot be empty.'],
    ['.hidden', 'Folder name cannot start with a dot.'],
    ['a/b', 'A name cannot contain "/".'],
    ['a:b', 'A name cannot contain " * : < > ? or |.'],
  ];
  // A refusal leaves the dialog open, so the same field is filled again for each name. The check
  // waits until the new message stands there.
  for (const [name, message] of refusals) {
    await field.fill(name);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toContainText(message);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await tool(page, 'New Folder').click();
  await field.fill('docs');
  await page.keyboard.press('Enter');
  // "docs" is a well-formed name, so this refusal appears among the page's messages and not in the
  // dialog like those above.
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'A folder named "docs" already exists.',
  );

  await tool(page, 'New Folder').click();
  // The spaces around the name are dropped: the message and the pod's path both have plain
  // "fresh".
  await field.fill('  fresh  ');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'Folder "fresh" created successfully.',
  );
  const row = folders(page).getByRole('listitem').filter({ hasText: 'fresh' });
  await expect(row).toContainText('0 items');
  // Asked from Node, so that the pod itself confirms the folder. A 200 for `.acl` shows that it
  // has an access document of its own and does not merely inherit rules from above.
  expect(await pod.request('desk/fresh/', 'HEAD')).toBe(200);
  expect(await pod.request('desk/fresh/.acl', 'HEAD')).toBe(200);
});

test('a listing that fails leaves the previous one on screen', async ({ page, context }) => {
  const pod = await openPodFiles(page, context, (p) => p.put('gone/keep.ttl'), '&path=gone');
  await expect(files(page).getByRole('button', { name: 'keep.ttl' })).toBeVisible();
  // Deleted behind the app's back, the file first, because a Solid server refuses to delete a
  // folder that still holds something.
  expect(await pod.request('gone/keep.ttl', 'DELETE')).toBe(205);
  expect(await pod.request('gone/', 'DELETE')).toBe(205);
  // The wait is set up before the click, or a quick answer could be missed. It accepts only the
  // listing of the folder itself, and only when that fails with 404.
  const refused = page.waitForResponse((r) => r.url().endsWith('/gone/') && r.status() === 404);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await refused;
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // Checked only after the 404 has arrived; before that the old rows would be there in any case.
  await expect(files(page).getByRole('button', { name: 'keep.ttl' })).toBeVisible();
  await expect(page.getByText('1 item (0 directories and 1 file)')).toBeVisible();
});

test('a guest sees the browser beside the upload area above 800 wide, and above it at 800', async ({
  page,
}) => {
  // One pixel above the width at which the layout changes; the same page is narrowed to exactly
  // 800 below.
  await page.setViewportSize({ width: 801, height: 1000 });
  await page.goto('/?page=allPodFiles');
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  const browser = page.getByRole('region', { name: 'File browser' });
  const upload = page.getByRole('region', { name: 'Upload Files' });
  await expect(browser.getByText('Not connected to any POD')).toBeVisible();
  // A guest has no pod to move about in, so the toolbar's buttons are not merely disabled but
  // absent.
  await expect(tool(page, 'Home')).toHaveCount(0);

  const wide = [(await browser.boundingBox())!, (await upload.boundingBox())!];
  // Beside means that the upload area starts to the right of the browser's right edge.
  expect(wide[1].x).toBeGreaterThan(wide[0].x + wide[0].width);
  // Wide, the browser fills the height below the app bar (it once had 0.7 of the window).
  expect(wide[0].height).toBeGreaterThan(800);

  await page.setViewportSize({ width: 800, height: 1000 });
  // The layout follows the new window size in its own time, so the height is polled. A precision
  // of 0 allows a difference of less than half a pixel.
  await expect.poll(async () => (await browser.boundingBox())!.height).toBeCloseTo(420, 0);
  // Both boxes are measured again once the height has settled, as the earlier ones describe the
  // wide layout.
  const narrow = [(await browser.boundingBox())!, (await upload.boundingBox())!];
  expect(narrow[1].y).toBeGreaterThan(narrow[0].y + narrow[0].height);
});

test('the breadcrumb opens the folders above, and the filter narrows the folder as you type', async ({
  page,
  context,
}) => {
  await openPodFiles(
    page,
    context,
    (pod) => pod.put('a/b/c/alpha/', 'a/b/c/Alphabet.ttl', 'a/b/c/beta.ttl'),
    '&path=a/b/c',
  );
  const crumbs = page.getByRole('navigation', { name: 'Folder path' });
  // Only the folders above are links. The folder on show, `c`, is marked as the current one
  // instead.
  await expect(crumbs.getByRole('link')).toHaveText(['Pod', 'a', 'b']);
  await expect(crumbs.locator('[aria-current]')).toHaveText('c');

  const filter = page.getByRole('searchbox', { name: 'Filter this folder' });
  // The folder counts load behind the listing; the filter starts once they are in.
  await expect(folders(page).getByRole('listitem').filter({ hasText: 'alpha' })).toContainText(
    '0 items',
  );
  const requests: string[] = [];
  // Attached only after the counts are in, because counting alpha asks for an address under
  // `/a/b/c/` and would land in the list.
  page.on('request', (r) => {
    // The listed files' access documents are read for their shared marks, on their own time.
    if (r.url().includes('/a/b/c/') && !r.url().endsWith('.acl')) requests.push(r.url());
  });
  // Typed key by key, so the filter runs at every letter. Case is ignored: "ALP" keeps alpha and
  // Alphabet.ttl and drops beta.ttl, hence 2 of 3.
  await filter.pressSequentially('ALP');
  await expect(page.getByText('2 of 3 items match')).toBeVisible();
  expect(await rowNames(folders(page))).toEqual(['alpha']);
  expect(await rowNames(files(page))).toEqual(['Alphabet.ttl']);
  // Typing continues after "ALP", so the filter then holds "ALPz", which no name contains.
  await filter.pressSequentially('z');
  await expect(page.getByText('No name in this folder holds "ALPz".')).toBeVisible();
  // Nothing was asked of the folder while typing: the filter works on the listing already loaded.
  expect(requests).toEqual([]);

  await crumbs.getByRole('link', { name: 'a', exact: true }).click();
  await expect(title(page)).toHaveText('A');
  // The clicked link no longer exists once `a` is the current folder, so the focus has to go
  // somewhere; the title takes it.
  await expect(title(page)).toBeFocused();
  await expect(page).toHaveURL(/[?&]path=a$/);
  await expect(filter).toHaveValue('');
  await expect(crumbs.getByRole('link')).toHaveText(['Pod']);
  await tool(page, 'Back').click();
  // Back is a new visit: the folder shows whole again.
  await expect(pathLine(page)).toHaveText('Pod/a/b/c');
  await expect(filter).toHaveValue('');
  await expect(folders(page).getByRole('button', { name: 'alpha' })).toBeVisible();
});

test("each page keeps its own folder: the app bar's Files opens App Files at its home", async ({
  page,
  context,
}) => {
  // Nothing needs preparing, since `podWithKeys` has already left this folder in the pod.
  await openPodFiles(page, context, async () => {}, '&path=tessaly/encryption');
  await expect(pathLine(page)).toHaveText('Pod/tessaly/encryption');
  await page.getByRole('banner').getByRole('button', { name: 'Files', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();
  // Home for App Files is the app's data folder and not the pod's root, so Up is disabled here
  // although folders lie above it.
  await expect(pathLine(page)).toHaveText('Pod/tessaly/data');
  await expect(title(page)).toHaveText('Home Folder');
  await expect(tool(page, 'Up')).toBeDisabled();
  // At its home a page leaves `path` out of the address, so the folder visited in All POD Files
  // has not been carried over.
  expect(new URL(page.url()).searchParams.get('path')).toBeNull();

  // The menu's All POD Files starts at its own home, and Back returns to the folder visited.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /All POD Files/ })
    .click();
  await expect(pathLine(page)).toHaveText('Pod');
  // The first step back lands on App Files, the second on All POD Files with the folder it showed
  // before.
  await page.goBack();
  await page.goBack();
  await expect(pathLine(page)).toHaveText('Pod/tessaly/encryption');
});
