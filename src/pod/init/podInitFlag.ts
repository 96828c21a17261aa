/**
 * The device's note that the logged-in person's pod held the app's whole layout at the last
 * login. It is kept up to date at every login; nothing decides anything on it.
 */
import { getAppDirName } from '../appDir';
import { NotLoggedInException } from '../exceptions';
import { AuthDataManager } from '../session/authDataManager';
import { getLogger } from '../../platform/logger';
import { secureStorage, writeToSecureStorage } from '../../platform/secureStore';
import { podInitDoneKey } from '../../platform/storeKeys';

const log = getLogger('podInitFlag');

/** The flag's secure-store key, for the app folder and the stored WebID. */
export async function _getPodInitFlagKey(): Promise<string> {
  const webId = await AuthDataManager.getWebId();
  if (!webId) {
    throw new NotLoggedInException('Cannot check initialisation flag without logging in');
  }
  return podInitDoneKey(getAppDirName(), webId);
}

export async function markPodStructureInitialised(): Promise<void> {
  await writeToSecureStorage(await _getPodInitFlagKey(), 'true');
}

/** Removes the flag when it is there; never raises. */
export async function clearPodStructureInitialised(): Promise<void> {
  try {
    const key = await _getPodInitFlagKey();
    if (await secureStorage.containsKey(key)) await secureStorage.delete(key);
  } catch (e) {
    if (e instanceof NotLoggedInException) return;
    log.fine(`clearPodStructureInitialised() failed: ${e}`);
  }
}
