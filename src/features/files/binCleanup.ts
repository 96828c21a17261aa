/**
 * At each sign-in, the items deleted more than the bin's time ago are removed for good, with
 * the same clean-up as any delete. A clean-up that fails is left for the next sign-in.
 */
import { session } from '../../components/session';
import { removeExpiredFromBin } from '../../pod/files';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';

const log = getLogger('binCleanup');

/** Cleans the bin once for each person who signs in; gives the unsubscribe. */
export function watchBinCleanup(): () => void {
  let cleanedFor: string | null = null;
  const check = async () => {
    if (!session.authStateNotifier.getValue()) {
      cleanedFor = null;
      return;
    }
    const webId = await session.getWebId().catch(() => null);
    if (!webId || webId === cleanedFor) return;
    cleanedFor = webId;
    try {
      const removed = await removeExpiredFromBin();
      if (removed.length > 0) log.info(`${removed.length} old items left the bin for good`);
    } catch (e) {
      log.warning(`the bin was not cleaned: ${errorMessage(e)}`);
    }
  };
  void check();
  return session.authStateNotifier.subscribe(() => void check());
}
