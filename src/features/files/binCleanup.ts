/**
 * At each sign-in, the items deleted more than the bin's time ago are removed for good, with
 * the same clean-up as any delete. It runs in the background: no page or action waits for it
 * (the Bin page leaves such items out by their deletion time). What it could not remove stays
 * for the next sign-in.
 */
import { session } from '../../components/session';
import { removeExpiredFromBin } from '../../pod/files';
import { getLogger } from '../../platform/logger';

const log = getLogger('binCleanup');

/** The person whose bin this sign-in cleaned, or is cleaning. */
let cleanedFor: string | null = null;

/** The kind of a failure, without its text (which names files and addresses of the pod). */
const kindOf = (e: unknown) => (e instanceof Error ? e.name : typeof e);

async function clean(): Promise<void> {
  try {
    const { removed, kept } = await removeExpiredFromBin();
    if (removed.length > 0) log.info(`${removed.length} old items left the bin for good`);
    if (kept.size > 0) {
      const kinds = [...new Set([...kept.values()].map(kindOf))].join(', ');
      log.warning(`${kept.size} old items stay in the bin until a later sign-in: ${kinds}`);
    }
  } catch (e) {
    log.warning(`the bin was not cleaned, a later sign-in tries again: ${kindOf(e)}`);
  }
}

/** Cleans the bin of the person signed in, once per sign-in. */
async function cleanOnce(): Promise<void> {
  const webId = await session.getWebId().catch(() => null);
  if (!webId || !session.authStateNotifier.getValue() || cleanedFor === webId) return;
  cleanedFor = webId;
  await clean();
}

/** Cleans the bin in the background at each sign-in; gives the unsubscribe. */
export function watchBinCleanup(): () => void {
  const check = () => {
    if (!session.authStateNotifier.getValue()) cleanedFor = null;
    else void cleanOnce();
  };
  check();
  return session.authStateNotifier.subscribe(check);
}
