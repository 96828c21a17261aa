import { getLogger } from '../../platform/logger';
import { session } from '../../components/session';

const log = getLogger('scaffoldHelpers');

/** The stored WebID when its session is live, else null. */
export async function loadCurrentWebId(): Promise<string | null> {
  try {
    const webId = await session.getWebId();
    if (!webId) return null;
    // A WebID can outlast its session, so having one is not enough.
    return (await session.isUserLoggedIn()) ? webId : null;
  } catch (e) {
    log.fine(`Error loading current webId: ${e}`);
    return null;
  }
}
