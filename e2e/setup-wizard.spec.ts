/**
 * The pod setup wizard in the built app against the run's real Solid server: a new account is
 * led through a first setup after its first sign-in, and a pod that lacks one document through
 * an update. What the wizard made is then read back from the pod with the account's own token.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import {
  createAccount,
  loginAccount,
  uniqueName,
  type TestAccount,
} from '../test/support/accounts';
import { fillCreateAccount, openRegister } from './support/account-dialog';
import { signInThroughProvider } from './support/pods';

/**
 * Read once when the spec is loaded, so `SOLID_SERVER_URL` must already be set. The `!` only
 * satisfies the type checker and supplies no value.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const ACL = 'http://www.w3.org/ns/auth/acl#';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';

/** The pod client, logged in as `account` with client credentials, in this Node process. */
async function podClient(account: TestAccount) {
  // Importing here delays loading the pod modules until a test asks for a client. Node caches
  // modules, so a second call in the same process gets the same instances and whatever state they
  // hold, which is why each client starts by logging in afresh and ends its session.
  const [session, appDir, podInit, rest, keys, paths, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/appDir'),
    import('../src/pod/init'),
    import('../src/pod/restApi'),
    import('../src/pod/keys'),
    import('../src/pod/paths'),
    import('../src/pod/enums'),
  ]);
  // Has to come before `appUrl` is built, since that reads the name back through
  // `getAppDirName()`.
  appDir.setAppDirName('');
  await session.clientCredentialsSession(server, account);
  await keys.dropSignedInKeys();
  const appUrl = `${account.podUrl}${appDir.getAppDirName()}/`;
  return {
    appUrl,
    // Resolves to a pair: whether the structure is complete, and the lists of what is missing
    // (`folders`, `files`, `folderNames`, `fileNames`). Both defaults are generated anew on every
    // call, so the result describes the pod at that moment.
    check: async () =>
      podInit.initialStructureTest(
        await podInit.generateDefaultFolders(),
        await podInit.generateDefaultFiles(),
      ),
    /** Creates everything the pod lacks, as the wizard does. */
    setUp: async (securityKey: string) => {
      // Just the missing entries go on to `initPod`, so a partly built pod is filled in, not
      // started over.
      const [, missing] = await podInit.initialStructureTest(
        await podInit.generateDefaultFolders(),
        await podInit.generateDefaultFiles(),
      );
      await podInit.initPod(securityKey, missing.folders, missing.files);
    },
    deleteFile: (url: string) => rest.deleteResource(url, enums.ResourceContentType.turtleText),
    text: async (url: string) => new TextDecoder().decode(await rest.getResource(url)),
    /** Whether the pod's key document accepts `securityKey`. */
    keyVerifies: async (securityKey: string) => {
      // Keys are dropped first so that the answer cannot come from a key accepted by an earlier
      // call. Any rejection counts as `false`, whatever its cause, so a `false` says more when the
      // same client also gets `true` for the right key.
      await keys.dropSignedInKeys();
      return keys
        .signedInKeys()
        .setSecurityKey(securityKey)
        .then(
          () => true,
          () => false,
        );
    },
    encKeyUrl: () => paths.getFileUrl(paths.getEncKeyPath()),
    end: () => session.endTestSession(),
  };
}

/** The modes the public holds in an access-control document. */
async function publicModes(text: string, aclUrl: string): Promise<string[]> {
  // Relative IRIs in the document resolve against its own URL, hence the `aclUrl` argument.
  const { Parser } = await import('n3');
  const quads = new Parser({ baseIRI: aclUrl }).parse(text);
  const modes = new Set<string>();
  // Quads are grouped by subject, one group per authorization, because the agent and the modes are
  // separate statements that belong together only through their subject.
  for (const auth of new Set(quads.map((q) => q.subject.value))) {
    const about = quads.filter((q) => q.subject.value === auth);
    // `foaf:Agent` as agent class is how Web Access Control says "everyone". Predicate and object
    // must match on the same quad; an authorization for a named agent or for signed-in agents is
    // skipped.
    if (
      !about.some((q) => q.predicate.value === `${ACL}agentClass` && q.object.value === FOAF_AGENT)
    ) {
      continue;
    }
    for (const q of about)
      if (q.predicate.value === `${ACL}mode`) modes.add(q.object.value.slice(ACL.length));
  }
  // Sorted so that callers can compare with `toEqual` whatever the order in the document; an empty
  // array means the public holds no mode.
  return [...modes].sort();
}

const wizard = (page: Page) => page.getByRole('main');
/**
 * The tests wait for this heading after SUBMIT as the sign that the wizard has given way to the
 * app.
 */
const appBarTitle = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Tessaly' });

/** Signs in with the Login button through the provider's pages in the popup. */
async function signIn(page: Page, context: BrowserContext, account: TestAccount) {
  // A page that a test has already opened is left as it is, so choices made on the login screen,
  // such as an unticked checkbox, are not lost to a second load.
  if (page.url() === 'about:blank') await page.goto('/');
  await signInThroughProvider(page, context, account);
}

/**
 * Label matching is by substring unless `exact` is set, and "RETYPE SECURITY KEY" contains this
 * label, so without it the locator would match both fields.
 */
const keyField = (page: Page) => page.getByLabel('SECURITY KEY', { exact: true });
const retypeField = (page: Page) => page.getByLabel('RETYPE SECURITY KEY', { exact: true });

test('a newcomer registers, signs in, sets the pod up in the wizard and reaches the app', async ({
  page,
  context,
}) => {
  // The explicit waits below can add up to 100 seconds (20 + 20 + 60), so the limit has to stay
  // above that.
  test.setTimeout(120_000);
  const podName = uniqueName('newcomer');
  const newcomer = { podName, email: `${podName}@example.org`, password: 'a newcomer password' };
  const register = await openRegister(page, server.baseUrl);
  await fillCreateAccount(register, newcomer);
  await register.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Account and Pod created successfully!')).toBeVisible({
    timeout: 20_000,
  });
  // The account was made through the dialog, so this login is what gives the test its `webId` and
  // the details `podClient` needs.
  const account = await loginAccount(server, newcomer);
  await signIn(page, context, account);

  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
  ).toBeVisible({ timeout: 20_000 });
  await expect(wizard(page)).toContainText(account.webId);
  await expect(wizard(page)).toContainText(
    `on the Solid server ${new URL(server.baseUrl).hostname}.`,
  );

  // The mismatch must be refused on the form itself, leaving the fields there to be filled again;
  // `fill` replaces the earlier text.
  await keyField(page).fill('first key');
  await retypeField(page).fill('second key');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Security keys do not match')).toBeVisible();

  const KEY = `wizard key ${Date.now()}`;
  await keyField(page).fill(KEY);
  await retypeField(page).fill(KEY);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(appBarTitle(page)).toBeVisible({ timeout: 60_000 });

  const pod = await podClient(account);
  try {
    const [complete, missing] = await pod.check();
    // Compared before `complete` so that a failure lists the missing entries, not merely `false`.
    expect(missing).toEqual({ folders: [], files: [], folderNames: [], fileNames: [] });
    expect(complete).toBe(true);
    // Paths are relative to `appUrl`, which ends in a slash. The public key is the one document
    // here that everyone may read; an empty list demands that the public has no access.
    const expected: [string, string[]][] = [
      ['sharing/public-key.ttl.acl', ['Read']],
      ['logs/permissions-log.ttl.acl', []],
      ['shared/.acl', []],
      ['shared/shared-keys.ttl.acl', []],
      ['notifications/.acl', []],
      ['profile/.acl', []],
    ];
    // The path is passed as the assertion message, so a failure names the document concerned.
    for (const [path, modes] of expected) {
      const url = pod.appUrl + path;
      expect(await publicModes(await pod.text(url), url), path).toEqual(modes);
    }
    // The key typed in the mismatched attempt must not have been stored, and the one submitted
    // last must be.
    expect(await pod.keyVerifies('second key')).toBe(false);
    expect(await pod.keyVerifies(KEY)).toBe(true);
  } finally {
    await pod.end();
  }
});

test('a pod missing one access document is updated with its existing key', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const KEY = 'the existing key';
  const account = await createAccount(server, { podName: uniqueName('update') });
  const pod = await podClient(account);
  // A plain string, so it stays usable after `pod.end()` below.
  const aclUrl = `${pod.appUrl}notifications/.acl`;
  try {
    // A full setup followed by one deletion leaves a pod that has a key but lacks a single
    // document, which is the state that brings up the update wizard instead of the first setup.
    await pod.setUp(KEY);
    await pod.deleteFile(aclUrl);
  } finally {
    await pod.end();
  }

  // A phone-sized window: the wizard must work there too.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, context, account);
  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Update Wizard/ }),
  ).toBeVisible({ timeout: 20_000 });
  // Waiting for the key field first matters: a count of 0 for the retype field would also pass
  // before the form had rendered.
  await expect(keyField(page)).toBeVisible();
  await expect(retypeField(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'RESOURCES' }).click();
  const resources = page.getByRole('dialog', { name: 'Resources to be created' });
  // An array given to `toHaveText` must match the whole list, so a second resource offered for
  // creation would fail here.
  await expect(resources.getByRole('listitem')).toHaveText(['notifications/.acl']);
  await resources.getByRole('button', { name: 'Close' }).click();

  await keyField(page).fill('not the key');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText(/^Setup failed: .*Unable to verify the security key!/)).toBeVisible({
    timeout: 30_000,
  });
  // A refused key leaves the wizard open, which the second attempt below relies on.
  await expect(page.getByRole('heading', { name: /Update Wizard/ })).toBeVisible();

  await keyField(page).fill(KEY);
  // Submits with Enter where the attempt above used the button, so both ways are covered.
  await keyField(page).press('Enter');
  await expect(appBarTitle(page)).toBeVisible({ timeout: 60_000 });

  // The first client's session has ended, so reading the result takes a new one.
  const after = await podClient(account);
  try {
    expect((await after.check())[0]).toBe(true);
    expect(await publicModes(await after.text(aclUrl), aclUrl)).toEqual([]);
  } finally {
    await after.end();
  }
});

test('leaving the wizard by its back button returns to the login screen and creates nothing', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await createAccount(server, { podName: uniqueName('leave') });
  // Opened here so that the checkbox can be changed before signing in; `signIn` then finds a
  // loaded page and does not navigate again.
  await page.goto('/');
  const panel = page.getByRole('region', { name: 'Login' });
  // Without "Stay signed in" the login screen does not go straight on with the session.
  await panel.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
  await signIn(page, context, account);
  await expect(page.getByRole('heading', { name: /Setup Wizard/ })).toBeVisible({
    timeout: 20_000,
  });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(panel).toBeVisible();
  await expect(page.getByRole('heading', { name: /Setup Wizard/ })).toHaveCount(0);

  const pod = await podClient(account);
  try {
    const [, missing] = await pod.check();
    // Eight is the number of folders an untouched pod lacks, so this figure has to follow
    // `generateDefaultFolders()` if the default folders change.
    expect(missing.folders).toHaveLength(8);
  } finally {
    await pod.end();
  }
});

test('setup shows its progress, Cancel stops it after the step under way, and SUBMIT finishes it', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const account = await createAccount(server, { podName: uniqueName('cancel') });
  // The key documents take a while to arrive, so that Cancel lands while they are created.
  await page.route('**/encryption/enc-keys.ttl', async (route) => {
    // Delays just the writes, by 3 seconds each; reads go through at once. Every request still has
    // to reach `continue()`, or it would hang.
    if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await signIn(page, context, account);
  await expect(page.getByRole('heading', { name: /Setup Wizard/ })).toBeVisible({
    timeout: 20_000,
  });
  const KEY = 'a key set up in two runs';
  await keyField(page).fill(KEY);
  await retypeField(page).fill(KEY);
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  const progress = page.getByRole('dialog', { name: 'Creating resources...' });
  // Seeing this step means the delayed writes are near or under way, so the checks, screenshots
  // and the Cancel click that follow have to fit into that time.
  await expect(progress.getByRole('status')).toContainText('Creating your keys', {
    timeout: 30_000,
  });
  // The step number is left open because it depends on timing, while the total of 16 is fixed and
  // changes with the number of setup steps.
  await expect(progress.getByRole('status')).toContainText(/Step \d+ of 16/);
  await expect(progress.getByRole('progressbar', { name: 'Setup progress' })).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/keys-setup-progress-390.png' });
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.screenshot({ path: '/tmp/keys-setup-progress-1366.png' });
  await progress.getByRole('button', { name: 'Cancel' }).click();
  // Cancel does not break off the running step: the dialog stays with this text until the step is
  // done, and is expected to be hidden only afterwards.
  await expect(progress).toContainText('Cancelling after the current step...');
  await expect(
    page.getByText(
      'Setup was cancelled. What was already created is kept; submit again to finish setting up your pod.',
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(progress).toBeHidden();
  await expect(page.getByRole('heading', { name: /Setup Wizard/ })).toBeVisible();

  const halfway = await podClient(account);
  try {
    const [complete, missing] = await halfway.check();
    expect(complete).toBe(false);
    // The key set was finished before the run stopped; only documents after it are missing.
    expect(missing.folders).toEqual([]);
    expect(missing.fileNames).not.toContain('enc-keys.ttl');
    expect(missing.fileNames).not.toContain('ind-keys.ttl');
  } finally {
    await halfway.end();
  }

  // Nothing is typed again: the wizard stayed open, so both fields still hold `KEY` from the first
  // run.
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(appBarTitle(page)).toBeVisible({ timeout: 60_000 });
  const after = await podClient(account);
  try {
    expect((await after.check())[0]).toBe(true);
    // The key documents date from the cancelled run, so this shows that the second run kept them
    // usable with the same key.
    expect(await after.keyVerifies(KEY)).toBe(true);
  } finally {
    await after.end();
  }
});
