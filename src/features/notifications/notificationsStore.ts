/**
 * The signed-in person's notifications as the views show them: what the last fetch found, the
 * read and deleted marks kept on this device, and whether a fetch is running or failed.
 *
 * One fetch runs at a time in the tab; asking again while one runs joins it. A fetch runs once
 * at sign-in (without asking for the security key) and whenever the notification centre opens
 * or is refreshed (asking for it when it is needed). Each fetch also lists the files others
 * left in the notifications folder that are not notifications, which the person may remove.
 */
import {
  DISMISSED_NOTIFICATION_IDS_PREF,
  READ_NOTIFICATION_IDS_PREF,
} from '../../platform/storeKeys';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { preferences } from '../../platform/preferencesStore';
import {
  fetchNotifications,
  listStrayFiles,
  NotificationKeyNeededError,
  removeStrayFile,
  type PartnerNotification,
  type StrayFile,
} from '../../pod/notifications';
import { session } from '../../components/session';
import { useNotifier } from '../../components/useNotifier';
import { markKey, visibleNotifications } from './notificationModel';
import { askForSecurityKey } from '../security-key';

const log = getLogger('NotificationsStore');

const NOT_LOGGED_IN = 'Not logged in';

export interface NotificationsState {
  /** Whose notifications these are; null before the first fetch. */
  webId: string | null;
  /** As fetched: duplicates and deleted ones not yet removed. */
  fetched: readonly PartnerNotification[];
  read: ReadonlySet<string>;
  dismissed: ReadonlySet<string>;
  loading: boolean;
  error: string | null;
  /** Bumped by every fetch that completed, so that views can go back to the first page. */
  generation: number;
  /** When the last fetch completed (milliseconds since the epoch); times are shown from it. */
  fetchedAt: number;
  /** Files others left in the notifications folder that are not notifications, as last listed. */
  stray: readonly StrayFile[];
  /** How many more of them there are beyond `stray`. */
  strayMore: number;
}

const INITIAL: NotificationsState = {
  webId: null,
  fetched: [],
  read: new Set(),
  dismissed: new Set(),
  loading: false,
  error: null,
  generation: 0,
  fetchedAt: 0,
  stray: [],
  strayMore: 0,
};

export const notificationsStore = new Notifier<NotificationsState>(INITIAL);

function update(changes: Partial<NotificationsState>): void {
  notificationsStore.setValue({ ...notificationsStore.getValue(), ...changes });
}

const readMarks = (key: string) => new Set(preferences.getStringList(key) ?? []);

/** The notifications shown: one per partner and id, deleted ones left out. */
export function shownNotifications(state: NotificationsState): PartnerNotification[] {
  if (state.webId === null) return [];
  return visibleNotifications(state.fetched, state.webId, state.dismissed);
}

export function isRead(state: NotificationsState, item: PartnerNotification): boolean {
  return state.webId !== null && state.read.has(markKey(state.webId, item));
}

function unreadCount(state: NotificationsState): number {
  return shownNotifications(state).filter((item) => !isRead(state, item)).length;
}

async function askForKey(): Promise<boolean> {
  return askForSecurityKey(() => true);
}

/** The stray files as listed now; the last listing kept when this one fails. */
async function strayFilesNow(): Promise<Partial<NotificationsState>> {
  try {
    const { files, more } = await listStrayFiles();
    return { stray: files, strayMore: more };
  } catch (e) {
    log.warning(`listing stray files failed: ${e}`);
    return {};
  }
}

async function runFetch(interactive: boolean): Promise<void> {
  update({ loading: true, error: null });
  let signedIn = false;
  let changes: Partial<NotificationsState>;
  try {
    const read = readMarks(READ_NOTIFICATION_IDS_PREF);
    const dismissed = readMarks(DISMISSED_NOTIFICATION_IDS_PREF);
    const webId = await session.getWebId();
    if (!webId || !(await session.isUserLoggedIn())) throw new Error(NOT_LOGGED_IN);
    signedIn = true;
    // What another account fetched is not shown, even when this fetch fails.
    if (notificationsStore.getValue().webId !== webId) {
      update({ webId, fetched: [], stray: [], strayMore: 0 });
    }
    update({ read, dismissed });
    const fetched = await fetchNotifications(interactive ? { askForKey } : {});
    const { generation } = notificationsStore.getValue();
    changes = { webId, fetched, generation: generation + 1, fetchedAt: Date.now() };
  } catch (e) {
    if (!(e instanceof NotificationKeyNeededError)) log.warning(`fetch failed: ${e}`);
    changes = { error: errorMessage(e) };
  }
  // Listed after the invitations were taken, and without the security key.
  if (signedIn) changes = { ...changes, ...(await strayFilesNow()) };
  update({ ...changes, loading: false });
}

let running: { promise: Promise<void>; interactive: boolean } | null = null;

/**
 * Fetches the notifications, or joins the fetch under way. An interactive fetch may ask for the
 * security key; joining a fetch that could not, and ended for want of the key, fetches again.
 */
export async function refreshNotifications({
  interactive = false,
}: { interactive?: boolean } = {}): Promise<void> {
  if (running) {
    const joined = running;
    await joined.promise;
    const wantedKey = notificationsStore.getValue().error !== null && !joined.interactive;
    if (!(interactive && wantedKey)) return;
    return refreshNotifications({ interactive });
  }
  const current = { promise: runFetch(interactive), interactive };
  running = current;
  try {
    await current.promise;
  } finally {
    if (running === current) running = null;
  }
}

async function saveMarks(key: string, marks: ReadonlySet<string>): Promise<void> {
  try {
    await preferences.set(key, [...marks]);
  } catch (e) {
    log.warning(`saving ${key} failed: ${e}`);
  }
}

/** Marks a notification read on this device. */
export async function markRead(item: PartnerNotification): Promise<void> {
  const state = notificationsStore.getValue();
  if (state.webId === null) return;
  const key = markKey(state.webId, item);
  if (state.read.has(key)) return;
  const read = new Set([...readMarks(READ_NOTIFICATION_IDS_PREF), ...state.read, key]);
  update({ read });
  await saveMarks(READ_NOTIFICATION_IDS_PREF, read);
}

/** Hides a notification on this device from now on; the partner's outbox keeps it. */
export async function dismiss(item: PartnerNotification): Promise<void> {
  const state = notificationsStore.getValue();
  if (state.webId === null) return;
  const key = markKey(state.webId, item);
  const dismissed = new Set([
    ...readMarks(DISMISSED_NOTIFICATION_IDS_PREF),
    ...state.dismissed,
    key,
  ]);
  update({ dismissed });
  await saveMarks(DISMISSED_NOTIFICATION_IDS_PREF, dismissed);
}

/**
 * Removes stray files from the pod, one after another, and lists again when more were waiting.
 * Gives the names of those that could not be removed.
 */
export async function removeStrayFiles(files: readonly StrayFile[]): Promise<string[]> {
  const failed: string[] = [];
  for (const file of files) {
    try {
      await removeStrayFile(file);
      update({ stray: notificationsStore.getValue().stray.filter((f) => f.url !== file.url) });
    } catch (e) {
      log.warning(`removing ${file.url} failed: ${e}`);
      failed.push(file.name);
    }
  }
  if (notificationsStore.getValue().strayMore > 0) update(await strayFilesNow());
  return failed;
}

/**
 * Removes every stray file, those listed only once the first ones are gone too. Gives how many
 * were removed and the names of those that could not be.
 */
export async function removeAllStrayFiles(): Promise<{ removed: number; failed: string[] }> {
  const tried = new Set<string>();
  const failed: string[] = [];
  for (;;) {
    const batch = notificationsStore.getValue().stray.filter((f) => !tried.has(f.url));
    if (batch.length === 0) break;
    batch.forEach((f) => tried.add(f.url));
    failed.push(...(await removeStrayFiles(batch)));
  }
  return { removed: tried.size - failed.length, failed };
}

/**
 * Fetches once for each person who signs in, and forgets the notifications at sign-out. Gives
 * the function that stops watching.
 */
export function watchNotifications(): () => void {
  let fetchedFor: string | null = null;
  const check = async () => {
    if (!session.authStateNotifier.getValue()) {
      fetchedFor = null;
      running = null;
      notificationsStore.clear();
      return;
    }
    const webId = await session.getWebId().catch(() => null);
    if (!webId || webId === fetchedFor) return;
    fetchedFor = webId;
    if (notificationsStore.getValue().webId !== webId) notificationsStore.clear();
    await refreshNotifications();
  };
  void check();
  return session.authStateNotifier.subscribe(() => void check());
}

export const useNotifications = () => useNotifier(notificationsStore);

/** How many shown notifications are unread. */
export function useUnreadNotificationCount(): number {
  return unreadCount(useNotifications());
}
