/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { Logger } from '../../platform/logger';
import { accountControls, createAccount, uniqueName } from '../../../test/support/accounts';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssPodCreationFailedException,
  CssPodNameTakenException,
  CssWrongCredentialsException,
} from '../exceptions';
import { changeCssAccountPassword, createCssAccount } from './cssAccountApi';

/**
 * Merging into vitest's own interface is what gives `inject('solidServerUrl')` below its string
 * type. It declares the type only; the value has to be provided before the tests run.
 */
declare module 'vitest' {
  // Provided by the test run's global setup, which the app's type check does not see.
  export interface ProvidedContext {
    solidServerUrl: string;
  }
}

/**
 * The base URL must end in "/": the tests append pod names straight to it, and one of them cuts
 * off the last character to get the form without a slash.
 */
const server = { baseUrl: inject('solidServerUrl') };

/** The status the server's password login answers for this email and password. */
async function loginStatus(email: string, password: string): Promise<number> {
  // No token is passed, so these are the anonymous controls, which include the password login.
  const { password: controls } = await accountControls(server);
  const response = await fetch(controls.login, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Only the status matters, so the unread body is cancelled to release the connection; `body` can
  // be null.
  await response.body?.cancel();
  return response.status;
}

/**
 * Turns a rejection into a value, so that a test can check both class and message of one error
 * without running the call, and its effects on the server, a second time.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A promise that resolved has become undefined here and fails this check, so an operation that
  // wrongly succeeds cannot pass unnoticed.
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('createCssAccount', () => {
  it('creates an account with a login and a pod, whose URL it returns', async () => {
    const podName = uniqueName('carol');
    const email = `${podName}@example.org`;
    // Given without the trailing "/", which must reach the same account API.
    const { podUrl, alreadyComplete } = await createCssAccount(
      email,
      'carol-pass-1',
      podName,
      server.baseUrl.slice(0, -1),
    );

    // The slash cut off above must be back exactly once, between the base URL and the pod name.
    expect(podUrl).toBe(`${server.baseUrl}${podName}/`);
    expect(alreadyComplete).toBe(false);
    // Fetched without credentials, so a 200 also shows that the new profile can be read publicly.
    const pod = await fetch(`${podUrl}profile/card`);
    expect(pod.status).toBe(200);
    expect(await pod.text()).toContain(`${podUrl}profile/card#me`);
    expect(await loginStatus(email, 'carol-pass-1')).toBe(200);
  });

  // Both values are falsy, which skips the name check as well as the pod creation.
  // `alreadyComplete` is still false, because an account and a login were made.
  it.each([[''], [undefined]])('creates only the account for pod name %j', async (podName) => {
    const email = `${uniqueName('dave')}@example.org`;
    await expect(createCssAccount(email, 'dave-pass-1', podName, server.baseUrl)).resolves.toEqual({
      podUrl: undefined,
      alreadyComplete: false,
    });
    expect(await loginStatus(email, 'dave-pass-1')).toBe(200);
  });

  // The password differs from the existing one, so the initial login attempt is refused and the
  // call goes on to register the email, where the server rejects it. The pod name is a fresh one,
  // so that the taken-name check does not end the call earlier.
  it('refuses an email that already has a login', async () => {
    const existing = await createAccount(server, { podName: uniqueName('erin') });
    const error = await failure(
      createCssAccount(existing.email, 'other-pass-1', uniqueName('erin2'), server.baseUrl),
    );
    expect(error).toBeInstanceOf(CssEmailAlreadyRegisteredException);
    expect(error.message).toBe(
      `An account with email "${existing.email}" is already registered on ${server.baseUrl}`,
    );
    // The original password still works, so the refused registration did not replace it.
    expect(await loginStatus(existing.email, existing.password)).toBe(200);
  });
});

/** The pods of the account that `email` and `password` log in to. */
async function podsOf(email: string, password: string): Promise<string[]> {
  // Two rounds are needed: the anonymous controls give the login, and only the index fetched with
  // the resulting token gives the account's own pod control.
  const { password: anonymous } = await accountControls(server);
  const login = await fetch(anonymous.login, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { authorization } = (await login.json()) as { authorization: string };
  const controls = await accountControls(server, authorization);
  const list = await fetch(controls.account.pod, {
    headers: { authorization: `CSS-Account-Token ${authorization}` },
  });
  // The `pods` object is keyed by pod URL, so its keys are the list wanted.
  return Object.keys(((await list.json()) as { pods: Record<string, string> }).pods);
}

/** Lets every request through to the server, but answers `method` requests to URLs matching `fail` with a 500 once. */
function failOnce(method: string, fail: RegExp) {
  // Taken before the spy is installed; calling `globalThis.fetch` inside the replacement would
  // call the replacement itself without end.
  const realFetch = globalThis.fetch;
  let failed = false;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A request without an explicit method counts as GET, as it does for fetch itself.
    if (!failed && (init?.method ?? 'GET') === method && fail.test(String(input))) {
      failed = true;
      return Promise.resolve(new Response('{"message":"Internal error"}', { status: 500 }));
    }
    return realFetch(input, init);
  });
}

describe('a registration that cannot finish at once', () => {
  // Restores fetch even when a test fails before its own restore, so that a faked answer cannot
  // leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('refuses a pod name in use before creating anything', async () => {
    const existing = await createAccount(server, { podName: uniqueName('frank') });
    const email = `${uniqueName('frank2')}@example.org`;
    const error = await failure(
      createCssAccount(email, 'frank-pass-1', existing.podName, server.baseUrl),
    );
    expect(error).toBeInstanceOf(CssPodNameTakenException);
    expect(error.message).toBe(
      `The Pod name "${existing.podName}" is already taken on ${server.baseUrl}`,
    );
    // No login was made for the email: it is free for the next try.
    expect(await loginStatus(email, 'frank-pass-1')).toBe(403);
  });

  it('finishes on the next try when the pod could not be made after the login existed', async () => {
    const podName = uniqueName('gail');
    const email = `${podName}@example.org`;
    // Matches only the POST to an account's pod control, such as "/.account/account/abc/pod/".
    // Creating the account and adding the login go through, which leaves exactly the half-finished
    // state wanted.
    failOnce('POST', /\/\.account\/account\/[^/]+\/pod\/$/);
    const error = await failure(createCssAccount(email, 'gail-pass-1', podName, server.baseUrl));
    vi.restoreAllMocks();
    expect(error).toBeInstanceOf(CssPodCreationFailedException);
    expect(error.message).toBe(
      `Failed to create Pod "${podName}" (HTTP 500): {"message":"Internal error"}`,
    );
    expect(await loginStatus(email, 'gail-pass-1')).toBe(200);
    // The login exists but the account has no pod: the starting point for the retry below.
    expect(await podsOf(email, 'gail-pass-1')).toEqual([]);

    // The same details again: the account is logged in to and gets its pod.
    await expect(createCssAccount(email, 'gail-pass-1', podName, server.baseUrl)).resolves.toEqual({
      podUrl: `${server.baseUrl}${podName}/`,
      alreadyComplete: false,
    });
    // Exactly one pod, under the name first asked for, shows that the retry completed the existing
    // account.
    expect(await podsOf(email, 'gail-pass-1')).toEqual([`${server.baseUrl}${podName}/`]);

    // And once more: nothing is left to do, and nothing new is made.
    await expect(
      createCssAccount(email, 'gail-pass-1', uniqueName('other'), server.baseUrl),
    ).resolves.toEqual({ podUrl: `${server.baseUrl}${podName}/`, alreadyComplete: true });
    // The different name given in the third call is ignored, because an account that already has a
    // pod gets that pod's URL back.
    expect(await podsOf(email, 'gail-pass-1')).toEqual([`${server.baseUrl}${podName}/`]);
  });

  it('finishes with another name when the name turned out taken only at pod creation', async () => {
    const existing = await createAccount(server, { podName: uniqueName('hope') });
    const email = `${uniqueName('hope2')}@example.org`;
    // The pod's root looks free from outside (as a private root would), so only the creation can tell.
    const realFetch = globalThis.fetch;
    // Only the HEAD request for this one pod root is faked. A 401 is no success status, so the
    // early check takes the name for free, the login gets created, and the real server then
    // refuses the pod.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'HEAD' && String(input) === existing.podUrl
        ? Promise.resolve(new Response(null, { status: 401 }))
        : realFetch(input, init),
    );
    const error = await failure(
      createCssAccount(email, 'hope-pass-1', existing.podName, server.baseUrl),
    );
    vi.restoreAllMocks();
    expect(error).toBeInstanceOf(CssPodNameTakenException);

    // Same email and password with a new name: the call logs in to the account left over from the
    // failed try, finds its pod list empty and creates the pod there.
    const podName = uniqueName('hope3');
    const { podUrl } = await createCssAccount(email, 'hope-pass-1', podName, server.baseUrl);
    expect(podUrl).toBe(`${server.baseUrl}${podName}/`);
    expect(await podsOf(email, 'hope-pass-1')).toEqual([podUrl]);
    expect(await podsOf(existing.email, existing.password)).toEqual([existing.podUrl]);
  });
});

describe('changeCssAccountPassword', () => {
  // The upper-case email is sent to the login as it is, so the server has to accept it too; the
  // later search through the account's logins compares both sides in lower case.
  it('changes the password, finding the login whatever the letter case of the email', async () => {
    const account = await createAccount(server, { podName: uniqueName('gina') });
    await expect(
      changeCssAccountPassword(
        account.email.toUpperCase(),
        'gina-new-pass',
        account.password,
        server.baseUrl,
      ),
    ).resolves.toBe(true);

    expect(await loginStatus(account.email, 'gina-new-pass')).toBe(200);
    // The old password must stop working, which shows that it was replaced and not joined by a
    // second one.
    expect(await loginStatus(account.email, account.password)).toBe(403);
  });

  // Credentials are built by functions because the account's email is known only once the test has
  // created it. The second row ignores that email and uses one that was never registered.
  it.each([
    ['a wrong current password', (email: string) => [email, 'not-the-password']],
    ['an email without login', () => [`${uniqueName('nobody')}@example.org`, 'whatever-pass']],
  ])('refuses %s and leaves the password alone', async (_case, credentials) => {
    const account = await createAccount(server, { podName: uniqueName('hank') });
    const [email, current] = credentials(account.email);
    const error = await failure(
      changeCssAccountPassword(email, 'hank-new-pass', current, server.baseUrl),
    );
    expect(error).toBeInstanceOf(CssWrongCredentialsException);
    // Both cases give the same message, so the error does not tell whether the email exists.
    expect(error.message).toBe('The email or current password is incorrect');
    expect(await loginStatus(account.email, account.password)).toBe(200);
  });
});

describe('servers without the account API', () => {
  let plain: Server;
  let plainUrl: string;
  let closedUrl: string;

  beforeAll(async () => {
    // Answers by the first path segment, standing for servers that are not Solid servers.
    plain = createServer((request, response) => {
      // For "/missing/.account/" the split gives "", "missing", ".account" and "", so index 1 is
      // the name that picks the answer.
      const kind = request.url?.split('/')[1];
      const answers: Record<string, [number, string]> = {
        missing: [404, 'Not Found'],
        text: [200, '<html><body>Welcome</body></html>'],
        array: [200, '[]'],
        wrongkind: [200, '{"controls":{"account":{"create":42},"password":{"login":42}}}'],
        empty: [200, '{}'],
      };
      const [status, body] = answers[kind ?? ''] ?? [500, 'unexpected'];
      // JSON answers are sent as plain text as well; the outcome depends on the body alone, since
      // the code under test does not look at the content type.
      response.writeHead(status, { 'content-type': 'text/plain' }).end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;

    // Listening briefly and closing again yields the number of a port that nothing listens on. The
    // close is awaited so that the port is released before a test uses it.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    await new Promise((resolve) => probe.close(resolve));
  });

  afterAll(() => new Promise((resolve) => plain.close(resolve)));

  const operations = [
    ['createCssAccount', (url: string) => createCssAccount('a@example.org', 'pass-word', 'a', url)],
    [
      'changeCssAccountPassword',
      (url: string) => changeCssAccountPassword('a@example.org', 'new-pass', 'old-pass', url),
    ],
  ] as const;

  describe.each(operations)('%s', (name, call) => {
    it('cannot reach a port with nothing listening', async () => {
      // Spying on the prototype also reaches the logger that the module under test created when it
      // was imported.
      const debug = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
      try {
        const error = await failure(call(closedUrl));
        expect(error).toBeInstanceOf(CssAccountApiNotSupportedException);
        expect(error.message).toBe(`Could not reach the account API at ${closedUrl}.account/`);
        expect(debug).toHaveBeenCalledWith(
          expect.stringMatching(`^${name}\\(\\) failed to reach ${closedUrl}\\.account/: .+`),
        );
      } finally {
        // This group has no restoring hook, so the spy is removed here even when an expectation
        // fails.
        debug.mockRestore();
      }
    });

    it.each([
      ['missing/', 'The server does not expose the CSS account API (HTTP 404 for {index})'],
      ['missing', 'The server does not expose the CSS account API (HTTP 404 for {index})'],
      ['text/', 'Unexpected response from the account API at {index}'],
      ['array/', 'Unexpected response from the account API at {index}'],
      ['wrongkind/', 'Unexpected response from the account API at {index}'],
    ])('answers a server at /%s with a clear failure', async (path, message) => {
      // Repeats the slash rule of the code under test: "missing" and "missing/" must both lead to
      // "missing/.account/". The message is completed here because the table is built before
      // `beforeAll` has set the port.
      const index = `${plainUrl}${path.endsWith('/') ? path : path + '/'}.account/`;
      const error = await failure(call(plainUrl + path));
      expect(error).toBeInstanceOf(CssAccountApiNotSupportedException);
      expect(error.message).toBe(message.replace('{index}', index));
    });
  });

  it.each([
    [
      operations[0][1],
      "The server's account API does not support account creation (CSS v7+ is required)",
    ],
    [
      operations[1][1],
      "The server's account API does not provide password controls (CSS v7+ is required)",
    ],
  ])('needs the controls it uses (%#)', async (call, message) => {
    // The document `{}` parses without error and leaves all controls undefined, so the failure
    // comes from each operation's check for the first control it needs, not from the parser.
    const error = await failure(call(`${plainUrl}empty/`));
    expect(error).toBeInstanceOf(CssAccountApiNotSupportedException);
    expect(error.message).toBe(message);
  });
});
