/**
 * Creating an account (with a pod) and changing an account's password through the JSON account
 * API that the Community Solid Server (version 7 on) publishes at ".account/" under its root.
 *
 * These are plain requests: the session's DPoP tokens are never sent, and cookies are left out
 * too, so that the only credential the server sees is the account token ("CSS-Account-Token")
 * obtained by the call itself. The server answers an unknown token with the anonymous index, so
 * every control is checked for before it is used.
 */
import { getLogger } from '../../platform/logger';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssPodCreationFailedException,
  CssPodNameTakenException,
  CssWrongCredentialsException,
} from '../exceptions';
import {
  parseAccountControls,
  parseAuthorization,
  parsePasswordLogins,
  parsePodList,
  parsePodUrl,
  type AccountControls,
} from './accountApiDocuments';

const log = getLogger('cssAccountApi');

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
    log.fine(`${operation}() failed to reach ${indexUrl}: ${String(e)}`);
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
    log.fine(`${operation}() failed to parse controls: ${String(e)}`);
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
    log.fine(`${operation}() failed to parse authenticated controls: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(
      `Unexpected response from the account API at ${indexUrl}`,
    );
  }
}

/** What a registration came to. */
export interface CssAccountCreation {
  /** The pod's URL, when the server names it. */
  podUrl: string | undefined;
  /**
   * The email and password already logged in to an account that had its pod (or needed none):
   * nothing was made.
   */
  alreadyComplete: boolean;
}

/** The base URL of the server, ending in "/". */
const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

/**
 * Whether a pod of this name is visibly there already: the server answers for its root. A pod
 * whose root is private, or a server that names pods otherwise, answers like a free name; the
 * pod creation itself then says so.
 */
async function podNameVisiblyTaken(serverUrl: string, podName: string): Promise<boolean> {
  try {
    const response = await fetch(`${withSlash(serverUrl)}${encodeURIComponent(podName)}/`, {
      method: 'HEAD',
      credentials: 'omit',
      cache: 'no-store',
    });
    return isSuccess(response.status);
  } catch (e) {
    log.fine(`createCssAccount() could not check the pod name: ${String(e)}`);
    return false;
  }
}

function podNameTaken(podName: string, serverUrl: string): CssPodNameTakenException {
  return new CssPodNameTakenException(`The Pod name "${podName}" is already taken on ${serverUrl}`);
}

/** Logs in with email and password; the account token, or undefined when refused. */
async function passwordLogin(
  controls: AccountControls,
  email: string,
  password: string,
): Promise<string | undefined> {
  if (controls.passwordLogin === undefined) return undefined;
  const login = await accountRequest(controls.passwordLogin, undefined, { email, password });
  const text = await login.text();
  return login.status === 200 ? parseAuthorization(text) : undefined;
}

/** Creates the pod of the account whose token is given; its URL. */
async function createPod(
  account: AccountControls,
  token: string,
  podName: string,
  serverUrl: string,
): Promise<string | undefined> {
  if (account.accountPod === undefined) {
    throw new Error('The server does not support Pod creation via the account API');
  }
  const pod = await accountRequest(account.accountPod, token, { name: podName });
  const podText = await pod.text();
  if (isSuccess(pod.status)) return parsePodUrl(podText);
  // The server we run answers 400 "... There already is a resource at <pod URL>".
  if (pod.status === 409 || (pod.status === 400 && /already/i.test(podText))) {
    throw podNameTaken(podName, serverUrl);
  }
  throw new CssPodCreationFailedException(
    `Failed to create Pod "${podName}" (HTTP ${pod.status}): ${podText}`,
  );
}

/**
 * Finishes an account that the email and password already log in to: its pod when it has one,
 * else the pod asked for.
 */
async function finishAccount(
  indexUrl: string,
  token: string,
  podName: string | null | undefined,
  serverUrl: string,
): Promise<CssAccountCreation> {
  const account = await fetchAuthenticatedIndex('createCssAccount', indexUrl, token);
  if (account.accountPod !== undefined) {
    const list = await accountRequest(account.accountPod, token);
    const listText = await list.text();
    if (list.status !== 200) {
      throw new Error(`Failed to list the account's Pods (HTTP ${list.status}): ${listText}`);
    }
    const [existing] = parsePodList(listText);
    if (existing !== undefined) return { podUrl: existing, alreadyComplete: true };
  }
  if (!podName) return { podUrl: undefined, alreadyComplete: true };
  if (await podNameVisiblyTaken(serverUrl, podName)) throw podNameTaken(podName, serverUrl);
  return { podUrl: await createPod(account, token, podName, serverUrl), alreadyComplete: false };
}

/**
 * Creates an account with an email/password login and, when a pod name is given, a pod.
 *
 * What can be checked comes first: an email and password that already log in to an account
 * finish that account (a registration that stopped half way), and a pod name whose pod is
 * visibly there is refused before anything is created. When the pod cannot be made after the
 * login exists, registering again with the same email and password makes it.
 */
export async function createCssAccount(
  email: string,
  password: string,
  podName: string | null | undefined,
  serverUrl: string,
): Promise<CssAccountCreation> {
  const indexUrl = accountIndexUrl(serverUrl);
  const controls = await fetchIndex('createCssAccount', indexUrl);
  if (controls.accountCreate === undefined) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not support account creation (CSS v7+ is required)",
    );
  }

  const existingToken = await passwordLogin(controls, email, password);
  if (existingToken !== undefined) {
    log.fine('createCssAccount() found an account for this login; finishing it');
    return finishAccount(indexUrl, existingToken, podName, serverUrl);
  }
  if (podName && (await podNameVisiblyTaken(serverUrl, podName))) {
    throw podNameTaken(podName, serverUrl);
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

  if (!podName) return { podUrl: undefined, alreadyComplete: false };
  return { podUrl: await createPod(account, token, podName, serverUrl), alreadyComplete: false };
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
