/*
 * Wraps stored preferences and the session for the scaffold, turning failures into null or a log
 * entry so that start-up and menu clicks carry on.
 */
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { LAST_MENU_INDEX_PREF } from '../../platform/storeKeys';
import { session } from '../../components/session';

const log = getLogger('scaffoldHelpers');

/** The menu entry selected last time, remembered across runs. */
export async function loadLastMenuIndex(count: number): Promise<number | null> {
  try {
    const index = preferences.getInt(LAST_MENU_INDEX_PREF);
    // The menu may have shrunk since the index was saved: with three entries 0 to 2 pass, and 3
    // gives null.
    if (index === null || index < 0 || index >= count) return null;
    return index;
  } catch (e) {
    log.fine(`[SolidScaffoldLastIndex] load failed: ${e}`);
    return null;
  }
}

export async function saveLastMenuIndex(index: number): Promise<void> {
  try {
    await preferences.set(LAST_MENU_INDEX_PREF, index);
  } catch (e) {
    log.fine(`[SolidScaffoldLastIndex] save failed: ${e}`);
  }
}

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
