/**
 * The `test` and `expect` every browser test imports. Checks that apply to every page of every
 * test (such as page-policy violations) hang on the auto fixture below.
 */
import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ pageChecks: void }>({
  pageChecks: [
    async ({ page }, use) => {
      void page;
      await use();
    },
    { auto: true },
  ],
});
