/**
 * Searching the page's folders by name and the grid view, in the built app against the run's
 * real Solid server: a hit two folders down opens its folder with the hit selected, from the
 * mouse and from the keyboard; the grid shows an encrypted picture's thumbnail, type icons for
 * everything else, reads no picture over its size bound, and stays chosen after a reload.
 * Screenshots of both at a desktop's and a phone's size go to /tmp.
 */
import { expect, test, type Page } from './support/test';
import { quartersPng } from './support/png';
import { podWithKeys, signInWithKey, writeEncrypted } from './support/pods';
import { PodWriter } from './support/podWriter';

const SECURITY_KEY = 'search and grid key';
const DATA = 'tessaly/data/';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search all folders' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
/**
 * The match is exact because short names such as "one" could otherwise match part of another hit.
 * The folder a hit lies in is therefore not in its name but in its description.
 */
const hit = (page: Page, name: string) => results(page).getByRole('button', { name, exact: true });
const heading = (page: Page) => page.getByTestId('folder-title');
const section = (page: Page, name: 'Files' | 'Folders') =>
  page.getByRole('region', { name, exact: true });
const tile = (page: Page, kind: 'Files' | 'Folders', name: string) =>
  section(page, kind).getByRole('button', { name, exact: true });

async function signIn(page: Page, context: Parameters<typeof signInWithKey>[1], width: number) {
  const account = await podWithKeys('search', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  // These paths make four folders to walk, counting the data folder itself: data, one, one/two and
  // elsewhere. They are written before the app opens, so its first listing already has them.
  await pod.put(
    `${DATA}one/two/deep-report.ttl`,
    `${DATA}one/two/other.ttl`,
    `${DATA}one/near-report.ttl`,
    `${DATA}elsewhere/notes.ttl`,
  );
  // Widths above 800 get a laptop's height and the rest a phone's: 1366 gives 768, 390 gives 844.
  await page.setViewportSize({ width, height: width > 800 ? 768 : 844 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(heading(page)).toBeVisible({ timeout: 20_000 });
  return { account, pod };
}

test.describe('search', () => {
  test('a name typed finds a file two folders down; its hit opens that folder with the file selected', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 1366);
    await field(page).fill('report');
    await expect(hit(page, 'near-report.ttl')).toBeVisible({ timeout: 20_000 });
    await expect(hit(page, 'deep-report.ttl')).toHaveAccessibleDescription(
      'File in /tessaly/data/one/two',
    );
    // The count appears once the walk has covered all four folders. Of the seeded names only
    // near-report.ttl and deep-report.ttl contain "report", hence 2.
    await expect(page.getByRole('status').filter({ hasText: '2 found in 4 folders.' })).toBeVisible(
      { timeout: 20_000 },
    );
    // More letters narrow what the walk found.
    await field(page).fill('deep-rep');
    await expect(results(page).getByRole('button')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/search-results-1366.png' });

    await hit(page, 'deep-report.ttl').click();
    // The title shows the folder "two" with a capital, so it differs from the name in the path.
    await expect(heading(page)).toHaveText('Two');
    await expect(field(page)).toHaveValue('');
    const row = section(page, 'Files').getByRole('button', { name: 'deep-report.ttl' });
    await expect(row).toBeFocused();
    await expect(page.getByRole('checkbox', { name: 'Select deep-report.ttl' })).toBeChecked();
    // Its neighbour in the same folder stays unticked, which shows that the hit alone was
    // selected.
    await expect(page.getByRole('checkbox', { name: 'Select other.ttl' })).not.toBeChecked();
  });

  test('from the keyboard: Down reaches the hits, Enter opens one, Escape ends the search', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 1366);
    // One letter matches both files and folders, so waiting for "elsewhere" shows that folders are
    // searched too.
    await field(page).fill('e');
    await expect(hit(page, 'elsewhere')).toBeVisible({ timeout: 20_000 });
    await field(page).press('Escape');
    await expect(field(page)).toHaveValue('');
    await expect(results(page)).toBeHidden();
    await expect(section(page, 'Folders')).toBeVisible();

    await field(page).fill('notes');
    await expect(hit(page, 'notes.ttl')).toBeVisible({ timeout: 20_000 });
    // Only one seeded name contains "notes", so the first hit that Down reaches is known.
    await field(page).press('ArrowDown');
    await expect(hit(page, 'notes.ttl')).toBeFocused();
    // This Escape is pressed on a hit, not in the field as above: it must clear the search and
    // also bring the focus back to the field.
    await page.keyboard.press('Escape');
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('');

    await field(page).fill('one');
    await expect(hit(page, 'one')).toBeVisible({ timeout: 20_000 });
    await field(page).press('ArrowDown');
    await page.keyboard.press('Enter');
    // A folder's hit opens the folder that holds it, with the folder selected.
    await expect(heading(page)).toHaveText('Home Folder');
    await expect(page.getByRole('checkbox', { name: 'Select one' })).toBeChecked();
  });

  test.describe('on a phone', () => {
    // Playwright's `tap()` throws in a context without touch support.
    test.use({ hasTouch: true });

    test('a button opens the field above the hits, which fit the screen, and a tap opens a hit', async ({
      page,
      context,
    }) => {
      await signIn(page, context, 390);
      // The path bar has no room for the field: its button opens it above the hits.
      await page.getByRole('button', { name: 'Search all folders' }).tap();
      // The button and the field share one accessible name and differ only by role, so `field`
      // cannot match the button by mistake.
      await expect(field(page)).toBeFocused();
      await field(page).fill('report');
      await expect(hit(page, 'deep-report.ttl')).toBeVisible({ timeout: 20_000 });
      // `boundingBox()` gives null for an element that is not visible, so the `!` leans on the
      // visibility waits above. Both edges are checked: left at 0 or more, right at 390 or less.
      for (const el of [field(page), hit(page, 'deep-report.ttl')]) {
        const box = (await el.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(390);
      }
      expect((await hit(page, 'deep-report.ttl').boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await page.screenshot({ path: '/tmp/search-results-390.png' });
      await hit(page, 'deep-report.ttl').tap();
      await expect(heading(page)).toHaveText('Two');
      await expect(page.getByRole('checkbox', { name: 'Select deep-report.ttl' })).toBeChecked();
    });
  });
});

test.describe('grid view', () => {
  // The width of 64 is what the tests later read back as `naturalWidth` to tell that this very
  // picture was decoded.
  const picture = quartersPng(64, 48);

  /** A pod with an encrypted picture, a file that only claims to be one, a huge one, a folder. */
  async function gallery(page: Page, context: Parameters<typeof signInWithKey>[1], width: number) {
    const { account, pod } = await signIn(page, context, width);
    // The pictures are handed over as base64 text. fake.png has a picture's extension but plain
    // words as its bytes, so only reading it can reveal that it is none.
    await writeEncrypted(account, SECURITY_KEY, {
      'photo.png.enc.ttl': picture.toString('base64'),
      'fake.png.enc.ttl': Buffer.from('no picture at all').toString('base64'),
      'notes.txt.enc.ttl': 'text',
    });
    // It begins with the bytes of a real PNG and goes on with zeros up to 11 MB, so neither its
    // name nor its first bytes give a reason to leave it out, only its size.
    const huge = new Uint8Array(11 * 1024 * 1024);
    huge.set(picture);
    expect(await pod.request(`${DATA}huge.png`, 'PUT', huge, 'image/png')).toBe(201);
    // Listening starts before the reload, so the GETs of the fresh page are all recorded. URLs are
    // decoded to let the tests compare plain names, and the array keeps filling after it is
    // returned.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET') asked.push(decodeURIComponent(r.url()));
    });
    // `signIn` has already opened the app, so the files written since then need a reload to be
    // listed.
    await page.reload();
    await expect(section(page, 'Files')).toBeVisible({ timeout: 20_000 });
    return { asked };
  }

  // The tile is found through its button's exact name, then narrowed to an image marked
  // `data-thumbnail`. A count of zero therefore means no thumbnail, even when the tile shows an
  // icon.
  const thumbnail = (page: Page, name: string) =>
    section(page, 'Files')
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name, exact: true }) })
      .locator('img[data-thumbnail]');

  test('a picture shows its thumbnail, other files their type icon; the choice outlives a reload', async ({
    page,
    context,
  }) => {
    const { asked } = await gallery(page, context, 1366);
    await page.getByRole('button', { name: 'Grid view' }).click();
    await expect(page.getByRole('button', { name: 'Grid view' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The image arrives only after the file is read and decrypted, and `naturalWidth` is 0 until
    // it is decoded, so the value is polled instead of read once.
    await expect
      .poll(
        () => thumbnail(page, 'photo.png').evaluate((img: HTMLImageElement) => img.naturalWidth),
        {
          timeout: 20_000,
        },
      )
      .toBe(64);
    // A blob: address shows that the image comes from data held in the page, not straight from the
    // stored document.
    expect(await thumbnail(page, 'photo.png').getAttribute('src')).toMatch(/^blob:/);
    for (const name of ['fake.png', 'huge.png', 'notes.txt']) {
      await expect(tile(page, 'Files', name)).toBeVisible();
      await expect(thumbnail(page, name)).toHaveCount(0);
    }
    // The picture over the bound was never read; the one that is none was read and refused.
    expect(asked.some((u) => u.endsWith('/huge.png'))).toBe(false);
    // This also shows that the recording works, without which the check on huge.png would pass
    // with an empty list.
    expect(asked.some((u) => u.endsWith('/fake.png.enc.ttl'))).toBe(true);
    await page.screenshot({ path: '/tmp/grid-1366.png' });

    // Tiles select and open as rows do: a click selects, a double-click opens.
    await tile(page, 'Files', 'notes.txt').click();
    await expect(page.getByRole('checkbox', { name: 'Select notes.txt' })).toBeChecked();
    await tile(page, 'Files', 'photo.png').click();
    // A plain click replaces the selection instead of adding to it.
    await expect(page.getByRole('checkbox', { name: 'Select notes.txt' })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Select photo.png' })).toBeChecked();
    await tile(page, 'Folders', 'one').dblclick();
    await expect(heading(page)).toHaveText('One');

    await page.reload();
    await expect(section(page, 'Folders')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Grid view' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The folder "two" lies inside "one", so seeing it shows that the reload kept the open folder
    // as well as the view.
    await expect(tile(page, 'Folders', 'two')).toBeVisible();
  });

  test.describe('on a phone', () => {
    test.use({ hasTouch: true });

    test('tiles are big enough to tap; a tap opens, arrows move along the grid', async ({
      page,
      context,
    }) => {
      await gallery(page, context, 390);
      await page.getByRole('button', { name: 'Grid view' }).tap();
      await expect
        .poll(
          () => thumbnail(page, 'photo.png').evaluate((img: HTMLImageElement) => img.naturalWidth),
          { timeout: 20_000 },
        )
        .toBe(64);
      const box = (await tile(page, 'Files', 'photo.png').boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      await page.screenshot({ path: '/tmp/grid-390.png', fullPage: false });
      // Right steps to the next tile, Down to the tile a line further.
      const files = ['fake.png', 'huge.png', 'notes.txt', 'photo.png'];
      // The computed style lists each column's actual width, so "110px 110px 110px" splits into 3
      // columns. Measuring it keeps the test free of a fixed column count.
      const perLine = await section(page, 'Files')
        .getByRole('list')
        .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
      expect(perLine).toBeGreaterThanOrEqual(2);
      await tile(page, 'Files', 'fake.png').focus();
      await page.keyboard.press('ArrowRight');
      await expect(tile(page, 'Files', 'huge.png')).toBeFocused();
      await page.keyboard.press('ArrowDown');
      // Focus stands on index 1, so Down should land on 1 + `perLine`, held to the last index, 3.
      // Two columns give 3 directly; three give 4, which is held to 3, the only tile on the second
      // line.
      await expect(tile(page, 'Files', files[Math.min(1 + perLine, 3)])).toBeFocused();
      // One tap opens the folder here, where the mouse needs a double-click.
      await tile(page, 'Folders', 'one').tap();
      await expect(heading(page)).toHaveText('One');
    });
  });
});
