/**
 * At each sign-in, the items deleted more than the bin's time ago are removed for good, with
 * the same clean-up as any delete. A clean-up that fails is left for the next sign-in.
 */
import { session } from '../../components/session';
import { removeExpiredFromBin } from '../../pod/files';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';

const log = getLogger('binCleanup');

/** The clean-up of this sign-in, and whose it is. */
let current: { webId: string; done: Promise<void> } | null = null;

async function clean(): Promise<void> {
  try {
    const removed = await removeExpiredFromBin();
    if (removed.length > 0) log.info(`${removed.length} old items left the bin for good`);
  } catch (e) {
    log.warning(`the bin was not cleaned: ${errorMessage(e)}`);
  }
}

/**
 * Cleans the bin of the person signed in, once per sign-in; settles when it is over, so that a
 * listing of the bin read afterwards holds no item past its time.
 */
export async function cleanBinOnce(): Promise<void> {
  if (!session.authStateNotifier.getValue()) return;
  const webId = await session.getWebId().catch(() => null);
  if (!webId) return;
  if (current?.webId !== webId) current = { webId, done: clean() };
  return current.done;
}

/** Cleans the bin at each sign-in; gives the unsubscribe. */
export function watchBinCleanup(): () => void {
  const check = () => {
    if (!session.authStateNotifier.getValue()) current = null;
    else void cleanBinOnce();
  };
  check();
  return session.authStateNotifier.subscribe(check);
}
