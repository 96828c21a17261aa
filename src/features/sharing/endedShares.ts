/**
 * The shared files this device found ended (their owner deleted them or took the access back),
 * so that the notification of such a share says it ended. Kept in the preferences, per signed-in
 * person; the list is capped, the oldest marks going first.
 */
import { useNotifier } from '../../components/useNotifier';
import { Notifier } from '../../platform/notifier';
import { preferences } from '../../platform/preferencesStore';
import { ENDED_SHARES_PREF } from '../../platform/storeKeys';

const MAX_MARKS = 500;

const markOf = (webId: string, url: string) => JSON.stringify([webId, url]);

const stored = () => new Set(preferences.getStringList(ENDED_SHARES_PREF) ?? []);

const endedSharesStore = new Notifier<ReadonlySet<string>>(stored());

/** Marks the files at `urls` ended for `webId`. */
export async function markSharesEnded(webId: string, urls: readonly string[]): Promise<void> {
  const marks = new Set([...stored(), ...urls.map((url) => markOf(webId, url))]);
  const kept = [...marks].slice(-MAX_MARKS);
  await preferences.set(ENDED_SHARES_PREF, kept);
  endedSharesStore.setValue(new Set(kept));
}

/** Whether the file at `url`, shared with `webId`, was found ended. */
export function useShareEnded(webId: string | null, url: string | undefined): boolean {
  const marks = useNotifier(endedSharesStore);
  return webId !== null && url !== undefined && marks.has(markOf(webId, url));
}
