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

export async function createAccount(
  server: { baseUrl: string },
  { podName, email = `${podName}@example.org`, password = `secret-${podName}` }: AccountOptions,
): Promise<TestAccount> {
  const anonymous = await accountControls(server);
  const { authorization: token } = await call<{ authorization: string }>(
    anonymous.account.create,
    undefined,
    {},
  );
  const controls = await accountControls(server, token);
  await call(controls.password.create, token, { email, password });
  const pod = await call<{ pod: string; webId: string }>(controls.account.pod, token, {
    name: podName,
  });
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
