/** The login screen's layout at the widths where it changes, and its keyboard order. */
import { expect, test, type Page } from './support/test';

const panel = (page: Page) => page.getByRole('region', { name: 'Login' });

/**
 * The viewport is set before navigation, so the first layout already happens at the tested width.
 * Waiting for the panel means callers can measure it or press keys at once.
 */
async function openAt(page: Page, width: number, height = 900) {
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
}

test.describe('panel margins', () => {
  for (const [width, share, pictureBeside] of [
    [1000, 0.25, false],
    [700, 0.05, false],
    [1300, 0.05, true],
  ] as const) {
    test(`at ${width} wide each side is ${share * 100} % of the width`, async ({ page }) => {
      await openAt(page, width);
      const card = (await panel(page).boundingBox())!;
      // On wide screens the panel sits in the right 5 of 12 parts, beside the picture.
      const columnLeft = pictureBeside ? (width * 7) / 12 : 0;
      const expected = width * share;
      // Precision 0 accepts a difference below half a pixel, which leaves room for fractional
      // column widths.
      expect(card.x - columnLeft).toBeCloseTo(expected, 0);
      expect(width - (card.x + card.width)).toBeCloseTo(expected, 0);
    });
  }
});

test('keyboard order follows the screen: the server field, then Login, Continue, Register, Info', async ({
  page,
}) => {
  await openAt(page, 1280);
  // Names the focused element by its label. The `input:` prefix keeps a text field distinct from a
  // button with the same words.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el instanceof HTMLInputElement) return `input:${el.labels?.[0]?.textContent ?? ''}`;
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    });
  // Login takes the focus at the start; the field above it comes before it.
  await expect.poll(focused).toBe('Login');
  const before = [];
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('Shift+Tab');
    // The walk goes backwards from Login, so each stop is put in front and the list reads in
    // screen order.
    before.unshift(await focused());
  }
  expect(before).toEqual([
    expect.stringMatching(/^input:Solid Server/),
    'Show known Solid servers',
  ]);
  // The forward walk starts in the field, so the field itself is not among the five recorded
  // stops.
  await page.getByRole('textbox', { name: 'Solid Server' }).focus();
  const order = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused());
  }
  expect(order).toEqual(['Show known Solid servers', 'Login', 'Continue', 'Register', 'Info']);
});

test('the server field completes one known address and offers the list', async ({ page }) => {
  await openAt(page, 1280);
  const field = page.getByRole('textbox', { name: 'Solid Server' });
  await field.fill('');
  // Typed key by key, since completion has to react to a partly typed address.
  await field.pressSequentially('https://solidc');
  // 14 characters are typed and the field then holds 27, so the selection checked next runs from
  // 14 to 27.
  await expect(field).toHaveValue('https://solidcommunity.net/');
  // The completed part is selected, so typing on replaces it.
  expect(
    await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
  ).toEqual(['https://solidc'.length, 'https://solidcommunity.net/'.length]);
  await field.fill('');
  await field.pressSequentially('https://solidweb');
  // This prefix must stay exactly as typed, with nothing completed.
  await expect(field).toHaveValue('https://solidweb');

  await page.getByRole('button', { name: 'Show known Solid servers' }).click();
  const list = page.getByRole('listbox', { name: 'Known Solid servers' });
  // The count and the first entry are fixed here, so a change to the known servers has to be
  // matched in this test.
  await expect(list.getByRole('option')).toHaveCount(10);
  await expect(list.getByRole('option').first()).toHaveText('http://localhost:3000/');
  await list.getByRole('option', { name: 'https://use.id/' }).click();
  await expect(list).toHaveCount(0);
  await expect(field).toHaveValue('https://use.id/');
  await expect(field).toBeFocused();

  // The choice is what the next start begins with.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Solid Server' })).toHaveValue('https://use.id/');
});

test('Register opens the account form for the server in the field; Escape closes it', async ({
  page,
}) => {
  await openAt(page, 1280);
  // The surrounding spaces must not reach the address shown in the form.
  await page.getByRole('textbox', { name: 'Solid Server' }).fill('  https://use.id/  ');
  await panel(page).getByRole('button', { name: 'Register' }).click();
  const form = page.getByRole('dialog');
  await expect(form.getByText('Create a new account on https://use.id/.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
});

test('screenshots of the login screen', async ({ page }) => {
  for (const [width, height] of [
    [390, 844],
    [1000, 800],
    [1440, 900],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme is set before the page loads, so the app starts in it.
      await page.emulateMedia({ colorScheme: scheme });
      await openAt(page, width, height);
      // Keeps the pointer in the corner, so that no hover style on the panel gets into the
      // picture.
      await page.mouse.move(0, 0);
      await page.screenshot({ path: `/tmp/login_${width}_${scheme}.png` });
    }
  }
});
