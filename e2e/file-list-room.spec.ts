/**
 * How much of the screen the file list gets, in the built app against the run's real Solid
 * server: a folder of 30 files, at a laptop's 1366×768 and a phone's 390×844, light and dark.
 * The laptop shows at least 12 whole rows; on the phone the list's scroll area is at least 65 %
 * of the height, and the last row scrolls clear of the floating upload button.
 *
 * With SCREENSHOT_DIR set, each size and scheme is saved there as a PNG, to be looked at.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';
import { PodWriter } from './support/podWriter';

const SECURITY_KEY = 'room key';
const COUNT = 30;
const nameOf = (i: number) => `report-${String(i).padStart(2, '0')}.ttl`;

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** The element that scrolls the lists, and the rows wholly inside both it and the window. */
function measure(page: Page) {
  return files(page).evaluate((list) => {
    let scroller: HTMLElement | null = list.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
      scroller = scroller.parentElement;
    }
    const area = scroller!.getBoundingClientRect();
    const bottom = Math.min(area.bottom, window.innerHeight);
    const whole = Array.from(list.querySelectorAll('[role="listitem"]')).filter((row) => {
      const r = row.getBoundingClientRect();
      return r.top >= area.top - 0.5 && r.bottom <= bottom + 0.5;
    });
    return { rows: whole.length, share: (bottom - Math.max(area.top, 0)) / window.innerHeight };
  });
}

let account: Awaited<ReturnType<typeof podWithKeys>>;

test.beforeAll(async () => {
  account = await podWithKeys('room', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  await pod.put(...Array.from({ length: COUNT }, (_, i) => `tessaly/data/${nameOf(i)}`));
});

const CASES = [
  { size: 'laptop', width: 1366, height: 768, minRows: 12, minShare: 0 },
  { size: 'phone', width: 390, height: 844, minRows: 8, minShare: 0.65 },
] as const;

for (const c of CASES) {
  test.describe(c.size, () => {
    // A phone is held in the hand: its screen takes touch, and targets grow to a finger's size.
    test.use({ hasTouch: c.size === 'phone' });
    for (const scheme of ['light', 'dark'] as const) {
      test(`the list owns the screen: ${c.size}, ${scheme}`, async ({ page, context }) => {
        test.setTimeout(90_000);
        await page.setViewportSize({ width: c.width, height: c.height });
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto('/');
        await signInWithKey(page, context, account, SECURITY_KEY);
        await expect(files(page).getByRole('button', { name: nameOf(0) })).toBeVisible({
          timeout: 20_000,
        });
        const { rows, share } = await measure(page);
        if (process.env.SCREENSHOT_DIR) {
          await page.screenshot({
            path: `${process.env.SCREENSHOT_DIR}/room-${c.width}-${scheme}.png`,
          });
        }
        expect(rows, 'whole rows in view').toBeGreaterThanOrEqual(c.minRows);
        expect(share, "the list's share of the height").toBeGreaterThanOrEqual(c.minShare);

        if (c.size === 'phone') {
          // Scrolled to the end, the last row sits clear of the floating upload button. Rows
          // are measured as they are drawn, so the end moves until the last ones are.
          const floating = page.getByRole('button', { name: 'Upload File', exact: true });
          // The toolbar may hold an upload button of the same name.
          const fab = await box(floating.and(page.locator('.MuiFab-root')));
          await expect(async () => {
            await files(page).evaluate((list) => {
              let el: HTMLElement | null = list.parentElement;
              while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
              el!.scrollTop = el!.scrollHeight;
            });
            const last = files(page).getByRole('listitem').last();
            await expect(last).toContainText(nameOf(COUNT - 1));
            const row = await box(last);
            expect(row.y + row.height).toBeLessThanOrEqual(fab.y);
          }).toPass();
        }
      });
    }
  });
}
