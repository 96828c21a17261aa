/**
 * Reading the JSON documents of the server's account API. Only the members the app uses are
 * looked at; everything else in a document is left alone.
 */

/** The controls of the account API index that the app uses; any of them may be missing. */
export interface AccountControls {
  /** Creates an account (`controls.account.create`). */
  accountCreate?: string;
  /** Creates a pod for the logged-in account (`controls.account.pod`). */
  accountPod?: string;
  /** Lists and adds the account's password logins (`controls.password.create`). */
  passwordCreate?: string;
  /** Logs in with email and password (`controls.password.login`). */
  passwordLogin?: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function optionalObject(parent: JsonObject, key: string, path: string): JsonObject | undefined {
  const value = parent[key];
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new TypeError(`${path}${key} is not a JSON object`);
  return value;
}

function optionalString(
  parent: JsonObject | undefined,
  key: string,
  path: string,
): string | undefined {
  const value = parent?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${path}${key} is not a string`);
  return value;
}

/**
 * The controls of an index document. Raises when the text is not a JSON object or one of the
 * members used has the wrong kind; a member that is simply absent is left out.
 */
export function parseAccountControls(text: string): AccountControls {
  const doc = parseJson(text);
  if (!isObject(doc)) throw new TypeError('the index is not a JSON object');
  const controls = optionalObject(doc, 'controls', '');
  const account = controls && optionalObject(controls, 'account', 'controls.');
  const password = controls && optionalObject(controls, 'password', 'controls.');
  return {
    accountCreate: optionalString(account, 'create', 'controls.account.'),
    accountPod: optionalString(account, 'pod', 'controls.account.'),
    passwordCreate: optionalString(password, 'create', 'controls.password.'),
    passwordLogin: optionalString(password, 'login', 'controls.password.'),
  };
}

/** A non-empty string member of a JSON object document; anything else counts as absent. */
function stringMember(text: string, key: string): string | undefined {
  let doc: unknown;
  try {
    doc = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isObject(doc)) return undefined;
  const value = doc[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The account token of an account creation or password login response. */
export function parseAuthorization(text: string): string | undefined {
  return stringMember(text, 'authorization');
}

/**
 * The new pod's URL from a pod creation response. The server we run (version 7) names it
 * `pod`; `url` is read first for servers that use that name.
 */
export function parsePodUrl(text: string): string | undefined {
  return stringMember(text, 'url') ?? stringMember(text, 'pod');
}

/** The password logins of an account, email to login URL, in document order. */
export function parsePasswordLogins(text: string): [email: string, url: string][] {
  let doc: unknown;
  try {
    doc = parseJson(text);
  } catch {
    return [];
  }
  const logins = isObject(doc) ? doc.passwordLogins : undefined;
  if (!isObject(logins)) return [];
  return Object.entries(logins).filter((entry): entry is [string, string] => {
    return typeof entry[1] === 'string';
  });
}

/** The pod URLs of a pod list (`pods`: pod URL to its control), in document order. */
export function parsePodList(text: string): string[] {
  let doc: unknown;
  try {
    doc = parseJson(text);
  } catch {
    return [];
  }
  const pods = isObject(doc) ? doc.pods : undefined;
  return isObject(pods) ? Object.keys(pods) : [];
}
