/**
 * On a phone's touch screen (390×844) every control a finger can press is at least 44×44 pixels:
 * one sweep over the main screens of the built app against the run's real Solid server, listing
 * each control that is smaller, with its screen and name.
 */
import { expect, test, type Page } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';
import { PodWriter } from './support/podWriter';

const SECURITY_KEY = 'touch targets key';
const MIN = 44;

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** The controls shown on screen that are smaller than a finger, as "screen: name (w×h)". */
async function smallTargets(page: Page, screen: string) {
  // A menu or drawer is measured once it has grown to its size.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return page.evaluate(
    ({ screen, min }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
          '[role="checkbox"], [role="menuitem"], [role="tab"], [role="link"], [role="switch"]',
      );
      const found: string[] = [];
      for (const el of Array.from(controls)) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // A field's box is the outline drawn round it.
        const target = el.matches('input:not([type="checkbox"]):not([type="radio"]), textarea')
          ? (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect()
          : r;
        if (target.width >= min - 0.5 && target.height >= min - 0.5) continue;
        const name =
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
        found.push(`${screen}: ${name} (${Math.round(target.width)}×${Math.round(target.height)})`);
      }
      return found;
    },
    { screen, min: MIN },
  );
}

test('every control on the main screens of a phone is at least 44×44 to touch', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('touch', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  await pod.put('tessaly/data/one/two/three/x.ttl', 'tessaly/data/notes.ttl');
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  const offenders: string[] = [];
  const sweep = async (screen: string) => offenders.push(...(await smallTargets(page, screen)));

  await sweep('home');
  await page.goto('/?page=appFiles');
  const files = page.getByRole('region', { name: 'Files', exact: true });
  await expect(files.getByRole('button', { name: 'notes.ttl' })).toBeVisible({ timeout: 20_000 });
  await files.getByRole('checkbox', { name: 'Select notes.ttl' }).check();
  await sweep('app files, one ticked');
  await page
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', {
      name: 'More actions',
    })
    .click();
  await sweep('toolbar more menu');
  await page.keyboard.press('Escape');

  await page.goto('/?page=allPodFiles&path=tessaly/data/one/two/three');
  await expect(page.getByTestId('folder-title')).toHaveText('Three', { timeout: 20_000 });
  await sweep('all pod files, deep folder');

  await page.goto('/?page=sharedWithMe');
  await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0, {
    timeout: 20_000,
  });
  await sweep('shared with me');

  await page
    .getByRole('banner')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await expect(page.getByRole('progressbar', { name: 'Loading notifications' })).toHaveCount(0);
  await sweep('notification centre');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  await sweep('navigation drawer');

  expect(offenders, offenders.join('\n')).toEqual([]);
});
