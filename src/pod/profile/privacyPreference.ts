/** The profile's privacy as this device remembers it, per WebID, until the pod says otherwise. */
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { profilePrivacyPref } from '../../platform/storeKeys';
import type { ProfilePrivacy } from './profileNotifier';

const log = getLogger('privacyPreference');

/** The privacy last stored for `webId` on this device; private unless it was public. */
export function loadPrivacyPreference(webId: string): ProfilePrivacy {
  try {
    return preferences.getString(profilePrivacyPref(webId)) === 'public' ? 'public' : 'private';
  } catch (e) {
    log.warning(`Reading the privacy preference failed: ${errorMessage(e)}`);
    return 'private';
  }
}

/** Remembers on this device the privacy the pod stores for `webId`. */
export async function persistPrivacyPreference(
  webId: string,
  privacy: ProfilePrivacy,
): Promise<void> {
  try {
    await preferences.set(profilePrivacyPref(webId), privacy);
  } catch (e) {
    log.warning(`Storing the privacy preference failed: ${errorMessage(e)}`);
  }
}
