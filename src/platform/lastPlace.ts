/**
 * The page, sub-page and folder last shown, kept in the preferences store so that a new start
 * without them in its address opens where the person left off.
 */
import { preferences } from './preferencesStore';
import { LAST_PLACE_PREF } from './storeKeys';

/** The address's query parameters that name a place in the app. */
const PLACE_PARAMS = ['page', 'sub', 'path'] as const;

/** Remembers the place the address names now; called after each change of the address. */
export function rememberPlace(): void {
  const params = new URLSearchParams(window.location.search);
  if (!params.get('page')) return;
  const place = new URLSearchParams();
  for (const name of PLACE_PARAMS) {
    const value = params.get(name);
    if (value) place.set(name, value);
  }
  void preferences.set(LAST_PLACE_PREF, place.toString());
}

/**
 * When the address names no page, writes the remembered place into it (replacing the entry, so
 * Back does not return to the bare address). The pages read their place from the address.
 */
export function restorePlace(): void {
  const params = new URLSearchParams(window.location.search);
  if (params.get('page')) return;
  const saved = new URLSearchParams(preferences.getString(LAST_PLACE_PREF) ?? '');
  if (!saved.get('page')) return;
  for (const name of PLACE_PARAMS) {
    const value = saved.get(name);
    if (value) params.set(name, value);
  }
  const { pathname, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}?${params}${hash}`);
}
