/**
 * Accounts and pods on a real Solid server, made through its account API (`/.account/`).
 *
 *   const alice = await createAccount(server, { podName: 'alice' });
 *   alice.webId         // "http://localhost:PORT/alice/profile/card#me"
 *   alice.podUrl        // "http://localhost:PORT/alice/"
 *   alice.accountToken  // for "Authorization: CSS-Account-Token <token>" on further account calls
 *
 * Email and password default to ones derived from the pod name; names must be unique per server,
 * so tests that share the run's server pick a unique pod name (`uniqueName('alice')`).
 */
export interface AccountOptions {
  podName: string;
  email?: string;
  password?: string;
}

export interface TestAccount {
  email: string;
  password: string;
  podName: string;
  webId: string;
  podUrl: string;
  accountToken: string;
}

type Controls = Record<string, Record<string, string>>;

async function call<T>(url: string, token: string | undefined, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `CSS-Account-Token ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The account API's controls, as seen with `token` (or anonymously). */
export async function accountControls(
  server: { baseUrl: string },
  token?: string,
): Promise<Controls> {
  return (await call<{ controls: Controls }>(`${server.baseUrl}.account/`, token)).controls;
}

// Under a full parallel run the one test server sometimes gives up waiting for its own lock on
// an account (500 "Lock expired after 6000ms"). Such a write may still have landed, so it is not
// simply sent again: the step asks the account what it holds, and only what is missing is done.
const isLockTimeout = (e: unknown) => e instanceof Error && /Lock expired after/.test(e.message);
const LOCK_TRIES = 3;

async function step<T>(run: () => Promise<T>, landed: () => Promise<T | undefined>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (!isLockTimeout(e) || attempt >= LOCK_TRIES) throw e;
      await new Promise((resolve) => setTimeout(resolve, 1000 * attempt));
      const done = await landed();
      if (done !== undefined) return done;
    }
  }
}

export async function createAccount(
  server: { baseUrl: string },
  { podName, email = `${podName}@example.org`, password = `secret-${podName}` }: AccountOptions,
): Promise<TestAccount> {
  const anonymous = await accountControls(server);
  // A second account made after a timed-out first one is harmless: nothing refers to the first.
  const { authorization: token } = await step(
    () => call<{ authorization: string }>(anonymous.account.create, undefined, {}),
    async () => undefined,
  );
  const controls = await accountControls(server, token);
  await step(
    () => call(controls.password.create, token, { email, password }),
    async () => {
      const { passwordLogins } = await call<{ passwordLogins: Record<string, string> }>(
        controls.password.create,
        token,
      );
      return email in passwordLogins ? {} : undefined;
    },
  );
  const pod = await step(
    () => call<{ pod: string; webId: string }>(controls.account.pod, token, { name: podName }),
    async () => {
      const { pods } = await call<{ pods: Record<string, string> }>(controls.account.pod, token);
      const podUrl = Object.keys(pods).find((url) => url.endsWith(`/${podName}/`));
      return podUrl ? { pod: podUrl, webId: `${podUrl}profile/card#me` } : undefined;
    },
  );
  return { email, password, podName, webId: pod.webId, podUrl: pod.pod, accountToken: token };
}

let counter = 0;

/** A pod name not used before in this process. */
export function uniqueName(base: string): string {
  counter += 1;
  return `${base}-${process.pid}-${Date.now().toString(36)}-${counter}`;
}

/** An account made elsewhere (for example through the app's own dialog), logged in by password. */
export async function loginAccount(
  server: { baseUrl: string },
  { podName, email, password }: Required<AccountOptions>,
): Promise<TestAccount> {
  const anonymous = await accountControls(server);
  const { authorization: token } = await call<{ authorization: string }>(
    anonymous.password.login,
    undefined,
    {
      email,
      password,
    },
  );
  const podUrl = `${server.baseUrl}${podName}/`;
  return {
    email,
    password,
    podName,
    webId: `${podUrl}profile/card#me`,
    podUrl,
    accountToken: token,
  };
}
