// Renders the app's two pictures from the SVG pages beside this script.
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
/**
 * Resolved against this script's own location, so the working directory does not matter.
 */
const here = (f) => fileURLToPath(new URL(f, import.meta.url));
const out = (f) => fileURLToPath(new URL(`../../public/assets/images/${f}`, import.meta.url));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
// The screenshot covers just the viewport, so this sets the icon's dimensions.
await page.setViewportSize({ width: 512, height: 512 });
await page.goto('file://' + here('icon.html'));
// Without the default white background, unpainted parts stay transparent, which PNG can store and
// JPEG cannot.
await page.screenshot({ path: out('app_icon.png'), omitBackground: true });
await page.setViewportSize({ width: 1600, height: 1000 });
await page.goto('file://' + here('background.html'));
await page.screenshot({ path: out('app_image.jpg'), type: 'jpeg', quality: 85 });
await browser.close();
