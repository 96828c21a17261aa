/**
 * The profile through its screens: a name and a cropped picture, kept encrypted or public in
 * the pod, shown in the shell on every device; the size limit and the crop's output.
 */
import type { TestAccount } from '../test/support/accounts';
import { gotoAsGuest } from './support/guest';
import { podWithKeys, signInWithKey } from './support/pods';
import { QUARTERS, pngHeader, quartersPng } from './support/png';
import { expect, test, type Locator, type Page } from './support/test';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const KEY = 'profile screens key';
/**
 * 2 × 1024 × 1024 bytes. The size cases below use this value and the one just above it.
 */
const MAX_BYTES = 2_097_152;
/** Larger than any window the tests use. */
const BIG_PICTURE = { width: 2400, height: 1800 };

/**
 * Locators are looked up afresh at each use, so a count of 0 on one of these means that the dialog
 * has closed.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: 'Edit Profile' });
const cropper = (page: Page) => page.getByRole('dialog', { name: 'Crop Profile Picture' });

async function openEditorFromChip(page: Page) {
  // The pattern matches the start of the label, so it finds the chip both before a name is set and
  // when it reads "Profile: Ada Lovelace".
  await page.getByRole('button', { name: /^Profile/ }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(editor(page)).toBeVisible();
}

/** Picks `file` with "Upload Photo" (or "Change Photo"). */
async function pickPicture(page: Page, file: { name: string; buffer: Buffer }) {
  // Listening starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await editor(page)
    .getByRole('button', { name: /^(Upload|Change) Photo$/ })
    .click();
  // The type is declared as PNG whatever the buffer holds, so a case with other content differs in
  // its bytes and not in its declared type.
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
}

/** In the crop dialog: drags the picture and zooms in with the wheel, then confirms. */
async function cropAndConfirm(page: Page) {
  const viewport = cropper(page).getByRole('img', { name: 'Picture to crop' });
  const box = (await viewport.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Read before the gestures, since callers may arrive at different zoom levels and the check
  // below is relative to this one.
  const before = Number(await viewport.getAttribute('data-zoom'));
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Five steps send intermediate moves of 8 px across and 6 px down, so the page sees a drag and
  // not a single jump.
  await page.mouse.move(centre.x + 40, centre.y + 30, { steps: 5 });
  await page.mouse.up();
  // A negative delta zooms in. The call does not wait for the page to handle the event, so the
  // zoom is polled afterwards.
  await page.mouse.wheel(0, -200);
  await expect
    .poll(async () => Number(await viewport.getAttribute('data-zoom')))
    .toBeGreaterThan(before);
  await cropper(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(cropper(page)).toHaveCount(0);
}

/** Alpha of the corners and the centre, and the size, of the picture at `src` as drawn. */
function drawnPicture(page: Page, src: string) {
  // The callback runs in the browser and cannot see variables of this function, so the address is
  // passed in as an argument.
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Until decoding is done the natural size may still be 0, and the canvas below takes its size
    // from it.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // Each pixel is four bytes, red, green, blue and alpha; index 3 is alpha, from 0 (transparent)
    // to 255 (opaque).
    const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    // The last column, not the width: 511 for a picture 512 wide. Half of that is 255.5, which
    // getImageData cuts down to 255.
    const w = img.naturalWidth - 1;
    const h = img.naturalHeight - 1;
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      corners: [alpha(0, 0), alpha(w, 0), alpha(0, h), alpha(w, h)],
      centre: alpha(w / 2, h / 2),
    };
  }, src);
}

/** The pod client in Node, signed in as the owner, for what the screens cannot show. */
async function owner(account: TestAccount) {
  const [session, appDir, restApi, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/appDir'),
    import('../src/pod/restApi'),
    import('../src/pod/enums'),
  ]);
  // The folder name has to be set before the next line reads it back to build the document
  // addresses.
  appDir.setAppDirName('');
  const folder = `${account.podUrl}${appDir.getAppDirName()}/profile/`;
  // Opens a session for one piece of work and ends it afterwards, also on failure, so none is left
  // open between reads.
  const run = async <T>(work: () => Promise<T>) => {
    await session.clientCredentialsSession(server, account);
    try {
      // The await matters: returning the bare promise would run the finally block, and end the
      // session, before the work had finished.
      return await work();
    } finally {
      await session.endTestSession();
    }
  };
  // Reading asks for the status first, and any status other than "exist" gives null. Tests can
  // therefore assert that a document is absent without catching an error.
  return {
    name: `${folder}display-name.ttl`,
    avatar: `${folder}avatar.ttl`,
    /** The stored text, or null when there is no such document. */
    read: (url: string) =>
      run(async () =>
        (await restApi.checkResourceStatus(url)) === enums.ResourceStatus.exist
          ? new TextDecoder().decode(await restApi.getResource(url))
          : null,
      ),
  };
}

/**
 * Carries no credentials, so the status shows what a stranger gets; the body is returned for the
 * checks on public documents.
 */
async function anonymousGet(url: string) {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
}

/**
 * Waits until the picture is an inline PNG before reading it. The whole picture is in the string,
 * so comparing two results compares the pictures themselves.
 */
async function pictureSrc(avatar: Locator) {
  await expect(avatar).toHaveAttribute('src', /^data:image\/png;base64,/);
  return (await avatar.getAttribute('src'))!;
}

test.describe('a profile kept in the pod', () => {
  test.setTimeout(180_000);

  test('private, then public, then without a picture; shown on a second device', async ({
    page,
    context,
    browser,
  }) => {
    const account = await podWithKeys('profile', KEY);
    const pod = await owner(account);
    await page.setViewportSize({ width: 1366, height: 800 });
    await page.goto('/');
    await signInWithKey(page, context, account, KEY);

    await openEditorFromChip(page);
    await expect(
      editor(page).getByText('Encrypted on your POD; only you can read it.'),
    ).toBeVisible();
    const save = editor(page).getByRole('button', { name: 'Save' });
    // Nothing has been edited yet, so there is nothing to save.
    await expect(save).toBeDisabled();
    // The outer spaces are deliberate input: the saved name is expected without them, which the
    // pattern on the public document checks strictly.
    await editor(page).getByLabel('Display Name').fill('  Ada Lovelace ');
    await pickPicture(page, {
      name: 'big.png',
      buffer: quartersPng(BIG_PICTURE.width, BIG_PICTURE.height),
    });
    await cropAndConfirm(page);
    // Kept as the reference for the rest of the test: the chip, the public document and the second
    // device must all show exactly this picture.
    const pending = await pictureSrc(
      editor(page).getByRole('img', { name: 'New profile picture' }),
    );
    await save.click();
    await expect(editor(page)).toHaveCount(0, { timeout: 30_000 });

    const chip = page.getByRole('button', { name: 'Profile: Ada Lovelace' });
    await expect(chip).toBeVisible();
    expect(await pictureSrc(chip.getByRole('img', { name: 'Profile picture' }))).toBe(pending);
    await expect(
      page.getByRole('navigation', { name: 'Main' }).getByText('Ada Lovelace'),
    ).toBeVisible();

    // Private: ciphertext only, and nobody else gets in.
    for (const url of [pod.name, pod.avatar]) {
      // Even the owner gets the stored text here, not the decrypted value, so the name and the
      // photo property must not appear in it.
      const stored = (await pod.read(url))!;
      expect(stored).toContain('encData');
      expect(stored).not.toContain('Ada Lovelace');
      expect(stored).not.toContain('hasPhoto');
      expect((await anonymousGet(url)).status).toBe(401);
    }

    // Public: plain linked data anyone reads.
    await openEditorFromChip(page);
    // Only the visibility is changed; name and picture are left alone, so the save has to rewrite
    // both documents in plain form.
    await editor(page).getByRole('button', { name: 'Public' }).click();
    await expect(
      editor(page).getByText('Stored as plaintext linked data; readable by anyone with the URL.'),
    ).toBeVisible();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toHaveCount(0, { timeout: 30_000 });
    const name = await anonymousGet(pod.name);
    expect(name.status).toBe(200);
    // The quotes sit right against the name, so a stored leading or trailing space would fail the
    // match.
    expect(name.body).toMatch(/foaf:name\s+"Ada Lovelace"/);
    const avatar = await anonymousGet(pod.avatar);
    expect(avatar.status).toBe(200);
    // The capture stops at the ">" that closes the address, leaving just the base64 data in group
    // 1.
    const photo = /vcard:hasPhoto\s+<data:image\/png;base64,([^>]+)>/.exec(avatar.body);
    expect(photo).not.toBeNull();
    // Colour type 6 is PNG's red, green, blue and alpha, which the transparent area around the
    // circle needs.
    expect(pngHeader(Buffer.from(photo![1], 'base64'))).toEqual({
      width: 512,
      height: 512,
      colourType: 6,
    });
    expect(`data:image/png;base64,${photo![1]}`).toBe(pending);

    // Another browser, narrow: the drawer and the chip show the same name and picture.
    const other = await browser.newContext();
    // A new context shares no storage with the first one, so the name and picture it shows must
    // have come from the pod.
    try {
      const second = await other.newPage();
      await second.setViewportSize({ width: 390, height: 800 });
      await second.goto('/');
      await signInWithKey(second, other, account, KEY);
      await expect(second.getByRole('button', { name: 'Profile: Ada Lovelace' })).toBeVisible({
        timeout: 20_000,
      });
      await second.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = second.getByRole('dialog', { name: 'Navigation menu' });
      await expect(drawer.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
      expect(await pictureSrc(drawer.getByRole('img', { name: 'Profile picture' }))).toBe(pending);
    } finally {
      await other.close();
    }

    // Removing the picture removes its document.
    await openEditorFromChip(page);
    await editor(page).getByRole('button', { name: 'Remove' }).click();
    await expect(editor(page).getByRole('button', { name: 'Upload Photo' })).toBeVisible();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toHaveCount(0, { timeout: 30_000 });
    // Null means the document itself is gone, not merely emptied.
    expect(await pod.read(pod.avatar)).toBeNull();
    await expect(
      page.getByRole('button', { name: 'Profile: Ada Lovelace' }).getByRole('img'),
    ).toHaveCount(0);
  });
});

test('a private save without the key at hand asks for it before anything is written', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('profile-key', KEY);
  const pod = await owner(account);
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.goto('/');
  await signInWithKey(page, context, account, KEY);
  const status = page.getByRole('contentinfo', { name: 'Status' });
  await status.getByRole('button', { name: 'Security Key Cached Locally' }).click();
  const manager = page.getByRole('dialog', { name: 'Security Key Management' });
  // Clearing is confirmed in a second dialog, which bears the same name as this button.
  await manager.getByRole('button', { name: 'Clear Cached Security Key' }).click();
  await page
    .getByRole('dialog', { name: 'Clear Cached Security Key' })
    .getByRole('button', { name: 'Clear' })
    .click();
  // Has to be seen before the editor is opened; otherwise the save might still find the key and
  // never ask for it.
  await expect(status.getByRole('button', { name: 'Security Key Not Cached' })).toBeVisible();

  await openEditorFromChip(page);
  await editor(page).getByLabel('Display Name').fill('Grace');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  // The exact match is needed because "Security Key" is also part of the names of the two dialogs
  // used above.
  const prompt = page.getByRole('dialog', { name: 'Security Key', exact: true });
  await expect(prompt).toBeVisible();
  // Checked while the prompt is still open: the save has been requested, yet no name document
  // exists.
  expect(await pod.read(pod.name)).toBeNull();
  await prompt.getByLabel('Security Key', { exact: true }).fill(KEY);
  await prompt.getByRole('button', { name: 'Submit' }).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Profile: Grace' })).toBeVisible();
  // Once the key is given, the interrupted save completes by itself, and still in encrypted form.
  const stored = (await pod.read(pod.name))!;
  expect(stored).toContain('encData');
  expect(stored).not.toContain('Grace');
});

test.describe('picking and cropping a picture', () => {
  // Each test in this group starts as a guest, without a pod account, and with the editor already
  // open.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await gotoAsGuest(page);
    await openEditorFromChip(page);
  });

  // The limit is inclusive: 2,097,152 bytes open the crop dialog and 2,097,153 are refused. A case
  // has either "opens" or the message to expect.
  const cases = [
    { label: 'exactly 2 MB', bytes: quartersPng(640, 480, MAX_BYTES), opens: true },
    {
      label: 'one byte more',
      bytes: quartersPng(640, 480, MAX_BYTES + 1),
      message: 'Image must be smaller than 2 MB',
    },
    {
      label: 'no picture at all',
      bytes: Buffer.from('not a picture'),
      message: 'This picture cannot be read',
    },
  ];
  // Registers one test per case while the file loads. A case without "opens" gets the title ending
  // in "is refused".
  for (const { label, bytes, opens, message } of cases) {
    test(`a file of ${label} ${opens ? 'opens the crop dialog' : 'is refused'}`, async ({
      page,
    }) => {
      await pickPicture(page, { name: 'picked.png', buffer: bytes });
      if (opens) {
        await expect(cropper(page)).toBeVisible();
        // Cancelling must leave no picture behind, which shows in the button still reading "Upload
        // Photo" and not "Change Photo".
        await cropper(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(cropper(page)).toHaveCount(0);
        await expect(editor(page).getByRole('button', { name: 'Upload Photo' })).toBeVisible();
      } else {
        await expect(page.getByText(message!)).toBeVisible();
        await expect(cropper(page)).toHaveCount(0);
      }
    });
  }

  test('the crop is a 512 by 512 picture, transparent outside its circle; zoom stays in 0.5 to 4', async ({
    page,
  }) => {
    await pickPicture(page, {
      name: 'big.png',
      buffer: quartersPng(BIG_PICTURE.width, BIG_PICTURE.height),
    });
    const viewport = cropper(page).getByRole('img', { name: 'Picture to crop' });
    // The viewport shows the picture cover-fitted: a quarter of it around each quarter point.
    await expect
      .poll(() =>
        viewport.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
          // Samples one pixel in the middle of each quarter, without its alpha, in the order top
          // left, top right, bottom left, bottom right; QUARTERS must list its colours in that
          // order.
          const ctx = canvas.getContext('2d')!;
          const at = (fx: number, fy: number) => [
            ...ctx.getImageData(canvas.width * fx, canvas.height * fy, 1, 1).data.slice(0, 3),
          ];
          return [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
        }),
      )
      .toEqual(QUARTERS.map((c) => [...c]));
    const zoom = async () => Number(await viewport.getAttribute('data-zoom'));
    const box = (await viewport.boundingBox())!;
    // Wheel events go to whatever is under the mouse, so it has to rest on the viewport first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // More turns than needed, to push against the upper limit: the zoom must settle at exactly 4.
    // The way down takes twice as many, as it covers the whole range to 0.5.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
    await expect.poll(zoom).toBe(4);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
    await expect.poll(zoom).toBe(0.5);
    // One key press from the lower limit gives about 0.55; two digits of closeness allow for
    // rounding in the attribute.
    await viewport.press('+');
    await expect.poll(zoom).toBeCloseTo(0.55, 2);
    // Starts from about 0.55, which leaves room to zoom in. At the upper limit of 4 the helper's
    // wait for a larger zoom could not succeed.
    await cropAndConfirm(page);

    const src = await pictureSrc(editor(page).getByRole('img', { name: 'New profile picture' }));
    // The part after the comma is the base64 data, without the "data:image/png;base64" prefix.
    expect(pngHeader(Buffer.from(src.split(',')[1], 'base64'))).toMatchObject({
      width: 512,
      height: 512,
    });
    // The corners lie outside the circle, so their alpha is 0, while the centre is fully opaque at
    // 255.
    expect(await drawnPicture(page, src)).toEqual({
      width: 512,
      height: 512,
      corners: [0, 0, 0, 0],
      centre: 255,
    });
    // The changed label and the enabled Save show that the editor has taken the crop as an unsaved
    // edit.
    await expect(editor(page).getByRole('button', { name: 'Change Photo' })).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
