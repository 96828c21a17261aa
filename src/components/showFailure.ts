/** Telling the person that an action failed: the sentence, with the details folded under it. */
import { getLogger } from '../platform/logger';
import { showSnackBar } from './DialogHost';
import { failureDetail, failureSentence, type FailedAction } from './failureWords';

const log = getLogger('failures');

/**
 * Logs the failure's technical account and shows its sentence in a red snack bar, with that
 * account under "Details".
 */
export function showFailure(
  action: FailedAction,
  shownName: string | null,
  error: unknown,
  durationMs = 8000,
): void {
  const detail = failureDetail(error);
  log.warning(`${action} of ${shownName ?? 'the items'} failed: ${detail}`);
  showSnackBar(failureSentence(action, shownName, error), 'error', durationMs, { detail });
}
