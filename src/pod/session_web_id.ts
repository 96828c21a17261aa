/**
 * Where the pod client learns the logged-in person's WebID. The session layer installs its
 * source at start-up; until then (and in tests that pass a WebID explicitly) there is none.
 */
import { NotLoggedInException } from './exceptions';

export type WebIdSource = () => Promise<string | null | undefined>;

let source: WebIdSource = async () => null;

export function setWebIdSource(next: WebIdSource): void {
  source = next;
}

/** The logged-in person's WebID; raises `NotLoggedInException` when nobody is logged in. */
export async function loggedInWebId(): Promise<string> {
  const webId = await source();
  if (!webId) throw new NotLoggedInException('User must be logged in to access the POD');
  return webId;
}
