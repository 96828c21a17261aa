/** The device's note that the logged-in person's pod holds the app's folders. */
import { getAppDirName } from '../../../pod/app_dir';
import { getWebId } from '../../../pod/session';
import { debugPrint } from '../../../platform/logger';
import { secureStorage, writeToSecureStorage } from '../../../platform/secure_store';
import { podInitDoneKey } from '../../../platform/store_keys';

/**
 * Null when nobody is logged in, and both callers then leave the store alone. The key joins app
 * folder and WebID, so people sharing a device have separate flags.
 */
async function flagKey(): Promise<string | null> {
  const webId = await getWebId();
  return webId ? podInitDoneKey(getAppDirName(), webId) : null;
}

export async function markPodInitialised(): Promise<void> {
  try {
    const key = await flagKey();
    if (key) await writeToSecureStorage(key, 'true');
  } catch (e) {
    debugPrint(`markPodInitialised() failed: ${e}`);
  }
}

/**
 * Needs the WebID still available: once the session is gone no key can be built and the flag
 * stays.
 */
export async function clearPodInitialised(): Promise<void> {
  try {
    const key = await flagKey();
    if (key) await secureStorage.delete(key);
  } catch (e) {
    debugPrint(`clearPodInitialised() failed: ${e}`);
  }
}
