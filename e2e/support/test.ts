/**
 * The `test` and `expect` every browser test imports. Checks that apply to every page of every
 * test hang on the auto fixture below.
 *
 * Page policy: every page of the app (the app and its login redirect page, in the test's page
 * and in any window it opens) reports each Content-Security-Policy violation, and the browser's
 * console messages about blocked content are collected too; a test with any of them fails at its end,
 * listing them. Pages of other origins (the Solid server's own pages) are not the app's and are
 * not checked.
 */
import { test as base, type ConsoleMessage } from '@playwright/test';

export * from '@playwright/test';

const APP_ORIGINS = ['http://localhost:4400', 'http://127.0.0.1:4400'];
const REPORT_BINDING = '__reportPagePolicyViolation';
/** The browser's console line for a blocked script, style, connection or other resource. */
const POLICY_MESSAGE = /^Refused to |violates the following Content Security Policy/;

interface Violation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
}

/** Runs in every document before its own scripts. */
function listenForViolations({ binding, origins }: { binding: string; origins: string[] }) {
  if (!origins.includes(location.origin)) return;
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
    report?.({
      page: e.documentURI,
      directive: e.effectiveDirective,
      blocked: e.blockedURI,
      sample: e.sample,
    });
  });
}

const fromApp = (url: string | undefined) =>
  !!url && APP_ORIGINS.some((o) => url === o || url.startsWith(o + '/'));

export const test = base.extend<{ pageChecks: void }>({
  pageChecks: [
    async ({ context }, use) => {
      const violations: Violation[] = [];
      const refusals: string[] = [];
      await context.exposeBinding(REPORT_BINDING, (_source, v: Violation) => {
        violations.push(v);
      });
      await context.addInitScript(listenForViolations, {
        binding: REPORT_BINDING,
        origins: APP_ORIGINS,
      });
      const onConsole = (msg: ConsoleMessage) => {
        if (POLICY_MESSAGE.test(msg.text()) && fromApp(msg.page()?.url())) {
          refusals.push(`${msg.page()?.url()}: ${msg.text()}`);
        }
      };
      context.on('console', onConsole);
      await use();
      context.off('console', onConsole);
      // The same violation comes once per policy (the page's own and the served header).
      const found = new Set([
        ...violations.map((v) =>
          `${v.page}: ${v.directive} blocked ${v.blocked || '(inline)'} ${v.sample}`.trim(),
        ),
        ...refusals,
      ]);
      if (found.size > 0) {
        throw new Error(`Page policy violations:\n${[...found].join('\n')}`);
      }
    },
    { auto: true },
  ],
});
