/**
 * The server on which the logged-in person's account lives, taken from their WebID: its scheme,
 * host and port, without path.
 */
import { NotLoggedInException } from '../exceptions';
import { loggedInWebId } from '../sessionWebId';

function parseWebId(webId: string): URL | undefined {
  // A WebID written without scheme ("//host/…") is taken to be https.
  const text = webId.startsWith('//') ? `https:${webId}` : webId;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * "scheme://host[:port]" of a WebID, or nothing when the WebID is not a URL with a host. The
 * port is kept unless it is the scheme's own default (80 for http, 443 for https), so that the
 * result always reaches the same server as the WebID.
 */
export function serverUrlFromWebId(webId: string): string | undefined {
  const url = parseWebId(webId);
  if (!url || url.hostname === '') return undefined;
  // `host` already leaves out the scheme's default port and keeps every other.
  return `${url.protocol}//${url.host}`;
}

/** The account server of the logged-in person, for changing their account password. */
export async function loggedInServerUrl(): Promise<string> {
  let webId: string;
  try {
    webId = await loggedInWebId();
  } catch (e) {
    if (e instanceof NotLoggedInException) {
      throw new NotLoggedInException('User must be logged in to change the account password.');
    }
    throw e;
  }
  const serverUrl = serverUrlFromWebId(webId);
  if (serverUrl === undefined) {
    throw new NotLoggedInException('Cannot determine the server URL from the WebID.');
  }
  return serverUrl;
}
