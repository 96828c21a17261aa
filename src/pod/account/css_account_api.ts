/**
 * Creating an account (with a pod) and changing an account's password through the JSON account
 * API that the Community Solid Server (version 7 on) publishes at ".account/" under its root.
 *
 * These are plain requests: the session's DPoP tokens are never sent, and cookies are left out
 * too, so that the only credential the server sees is the account token ("CSS-Account-Token")
 * obtained by the call itself. The server answers an unknown token with the anonymous index, so
 * every control is checked for before it is used.
 */
import { debugPrint } from '../../platform/logger';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssWrongCredentialsException,
} from '../exceptions';
import {
  parseAccountControls,
  parseAuthorization,
  parsePasswordLogins,
  parsePodUrl,
  type AccountControls,
} from './account_api_documents';

type Operation = 'createCssAccount' | 'changeCssAccountPassword';

const isSuccess = (status: number) => status >= 200 && status <= 299;

function accountIndexUrl(serverUrl: string): string {
  return `${serverUrl.endsWith('/') ? serverUrl : serverUrl + '/'}.account/`;
}

/** GET without body, POST with a JSON body; with the account token once there is one. */
function accountRequest(url: string, token?: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `CSS-Account-Token ${token}`;
  return fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'omit',
    cache: 'no-store',
  });
}

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to release.
  }
}

/** The anonymous index: tells whether the server has a usable account API at all. */
async function fetchIndex(operation: Operation, indexUrl: string): Promise<AccountControls> {
  let response: Response;
  try {
    response = await accountRequest(indexUrl);
  } catch (e) {
    debugPrint(`${operation}() failed to reach ${indexUrl}: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(`Could not reach the account API at ${indexUrl}`);
  }
  if (response.status !== 200) {
    await discardBody(response);
    throw new CssAccountApiNotSupportedException(
      `The server does not expose the CSS account API (HTTP ${response.status} for ${indexUrl})`,
    );
  }
  try {
    return parseAccountControls(await response.text());
  } catch (e) {
    debugPrint(`${operation}() failed to parse controls: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(
      `Unexpected response from the account API at ${indexUrl}`,
    );
  }
}

/** The index as seen with an account token, which adds the account's own controls. */
async function fetchAuthenticatedIndex(
  operation: Operation,
  indexUrl: string,
  token: string,
): Promise<AccountControls> {
  const response = await accountRequest(indexUrl, token);
  if (response.status !== 200) {
    throw new Error(
      `Failed to fetch the authenticated account API index (HTTP ${response.status}): ${await response.text()}`,
    );
  }
  try {
    return parseAccountControls(await response.text());
  } catch (e) {
    debugPrint(`${operation}() failed to parse authenticated controls: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(
      `Unexpected response from the account API at ${indexUrl}`,
    );
  }
}

/**
 * Creates an account with an email/password login and, when a pod name is given, a pod. Returns
 * the new pod's URL when the server names it. An account already made stays on the server when a
 * later step fails.
 */
export async function createCssAccount(
  email: string,
  password: string,
  podName: string | null | undefined,
  serverUrl: string,
): Promise<string | undefined> {
  const indexUrl = accountIndexUrl(serverUrl);
  const controls = await fetchIndex('createCssAccount', indexUrl);
  if (controls.accountCreate === undefined) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not support account creation (CSS v7+ is required)",
    );
  }

  const created = await accountRequest(controls.accountCreate, undefined, {});
  const createdText = await created.text();
  if (!isSuccess(created.status)) {
    throw new Error(`Account creation failed (HTTP ${created.status}): ${createdText}`);
  }
  const token = parseAuthorization(createdText);
  if (token === undefined)
    throw new Error('Account creation did not return an authorization token');

  const account = await fetchAuthenticatedIndex('createCssAccount', indexUrl, token);
  if (account.passwordCreate === undefined) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not provide password login controls (CSS v7+ is required)",
    );
  }

  const login = await accountRequest(account.passwordCreate, token, { email, password });
  if (!isSuccess(login.status)) {
    // The server answers 400 for an email that already has a login; 409 is the conflict status.
    if (login.status === 400 || login.status === 409) {
      await discardBody(login);
      throw new CssEmailAlreadyRegisteredException(
        `An account with email "${email}" is already registered on ${serverUrl}`,
      );
    }
    throw new Error(
      `Failed to register email/password login (HTTP ${login.status}): ${await login.text()}`,
    );
  }
  await discardBody(login);

  if (!podName) return undefined;
  if (account.accountPod === undefined) {
    throw new Error('The server does not support Pod creation via the account API');
  }
  const pod = await accountRequest(account.accountPod, token, { name: podName });
  const podText = await pod.text();
  if (!isSuccess(pod.status)) {
    throw new Error(`Failed to create Pod "${podName}" (HTTP ${pod.status}): ${podText}`);
  }
  return parsePodUrl(podText);
}

/**
 * Changes the password of the account that `email` logs in to. Returns true on success; a wrong
 * email or current password raises `CssWrongCredentialsException`.
 */
export async function changeCssAccountPassword(
  email: string,
  newPassword: string,
  currentPassword: string,
  serverUrl: string,
): Promise<boolean> {
  const indexUrl = accountIndexUrl(serverUrl);
  const controls = await fetchIndex('changeCssAccountPassword', indexUrl);
  if (controls.passwordLogin === undefined) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not provide password controls (CSS v7+ is required)",
    );
  }

  const login = await accountRequest(controls.passwordLogin, undefined, {
    email,
    password: currentPassword,
  });
  if (login.status !== 200) {
    // The server we run answers 403 to a wrong email or password; others use 400 or 401.
    if (login.status === 400 || login.status === 401 || login.status === 403) {
      await discardBody(login);
      throw new CssWrongCredentialsException('The email or current password is incorrect');
    }
    throw new Error(`Account API login failed (HTTP ${login.status}): ${await login.text()}`);
  }
  const token = parseAuthorization(await login.text());
  if (token === undefined)
    throw new Error('Account API login did not return an authorization token');

  const account = await fetchAuthenticatedIndex('changeCssAccountPassword', indexUrl, token);
  if (account.passwordCreate === undefined) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not provide password login controls (CSS v7+ is required)",
    );
  }

  const list = await accountRequest(account.passwordCreate, token);
  const listText = await list.text();
  if (list.status !== 200) {
    throw new Error(`Failed to list password logins (HTTP ${list.status}): ${listText}`);
  }
  const wanted = email.toLowerCase();
  const entry = parsePasswordLogins(listText).find(([known]) => known.toLowerCase() === wanted);
  if (entry === undefined)
    throw new Error(`No password login found for "${email}" on this account`);

  const change = await accountRequest(entry[1], token, {
    oldPassword: currentPassword,
    newPassword,
  });
  if (isSuccess(change.status)) {
    await discardBody(change);
    return true;
  }
  if (change.status === 400 || change.status === 401) {
    await discardBody(change);
    throw new CssWrongCredentialsException('The current password is incorrect');
  }
  throw new Error(`Failed to change the password (HTTP ${change.status}): ${await change.text()}`);
}
