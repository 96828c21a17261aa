/**
 * Where the pod client learns the logged-in person's WebID: the session, unless a test installs
 * a fixed one.
 */
import { NotLoggedInException } from './exceptions';
import { AuthDataManager } from './session/authDataManager';

export type WebIdSource = () => Promise<string | null | undefined>;

const fromSession: WebIdSource = () => AuthDataManager.getWebId();
let source: WebIdSource = fromSession;

/** Replaces the WebID source; without an argument, goes back to the session. */
export function setWebIdSource(next: WebIdSource = fromSession): void {
  source = next;
}

/** The logged-in person's WebID; raises `NotLoggedInException` when nobody is logged in. */
export async function loggedInWebId(): Promise<string> {
  const webId = await source();
  if (!webId) throw new NotLoggedInException('User must be logged in to access the POD');
  return webId;
}
