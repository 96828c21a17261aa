/**
 * What happens to a shared file that has ended (its owner deleted it or took the access back):
 * the person is told once, its entry and key leave their shared-key document, and the device
 * marks the share ended for its notification. A file whose server does not answer is kept.
 */
import { showSnackBar } from '../../components/DialogHost';
import { failureDetail } from '../../components/failureWords';
import { showFailure } from '../../components/showFailure';
import { session } from '../../components/session';
import { dropEndedEntries, listSharedWithMe, type SharedEntry } from '../../pod/sharing';
import { getLogger } from '../../platform/logger';
import { askForSecurityKey } from '../security-key';
import { markSharesEnded } from './endedShares';

const log = getLogger('openShared');

/** The preview, loaded when a shared file is first opened. */
const preview = () => import('../preview');

/** What the person is told of the files that ended, by name. */
function endedText(names: readonly string[]): string {
  if (names.length === 1) {
    return `“${names[0]}” is no longer shared with you: its owner deleted it or took your access back. It was taken off your list.`;
  }
  return `${names.length} files are no longer shared with you: their owners deleted them or took your access back. They were taken off your list: ${names.join(', ')}.`;
}

async function markEnded(urls: readonly string[]): Promise<void> {
  const webId = await session.getWebId();
  if (webId && urls.length > 0) await markSharesEnded(webId, urls);
}

/** Takes the ended entries off the list, says so once, and gives the entries kept. */
export async function dropEnded(entries: SharedEntry[]): Promise<SharedEntry[]> {
  const { dropped, kept } = await dropEndedEntries(entries);
  if (dropped.length === 0) return kept;
  await markEnded(dropped.map((e) => e.url)).catch((e: unknown) =>
    log.warning(`the ended shares were not marked: ${failureDetail(e)}`),
  );
  const names = dropped.map((e) => e.name).sort((a, b) => a.localeCompare(b));
  showSnackBar(endedText(names), 'info', 10_000);
  return kept;
}

/**
 * Opens the shared file a notification names, when it is among the files shared with the person
 * (a notification's address is not trusted further); one that ended is said and dropped.
 */
export async function openNotifiedShare(url: string, name: string): Promise<void> {
  if (!(await askForSecurityKey(() => true))) return;
  let entries: SharedEntry[];
  try {
    entries = (await listSharedWithMe()).filter((e) => e.url === url);
  } catch (e) {
    showFailure('open', name, e);
    return;
  }
  const entry = entries.find((e) => e.state === 'readable');
  if (entry !== undefined) {
    await (await preview()).openSharedFile(url);
    return;
  }
  if (entries.some((e) => e.state === 'unreachable')) {
    showSnackBar(
      `“${name}” cannot be opened now: its owner’s server does not answer. Try again later.`,
      'warning',
    );
    return;
  }
  const kept = await dropEnded(entries);
  if (entries.length === 0 || kept.length > 0) {
    await markEnded([url]);
    showSnackBar(`“${name}” is no longer shared with you.`, 'info');
  }
}
