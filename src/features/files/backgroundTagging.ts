/**
 * Runs the pass that gives a pod's older files their integrity tag, in the background once the
 * security key is at hand, and tells the person how far it has come (`taggingProgress`) and
 * how it ended. A pass that fails is left: it starts again where it stopped at the next sign-in.
 */
import { showSnackBar } from '../../components/DialogHost';
import { tagUntaggedFiles, type TaggingProgress } from '../../pod/files';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';

const log = getLogger('backgroundTagging');

/** The pass under way, or null. */
export const taggingProgress = new Notifier<TaggingProgress | null>(null);

const TAGGING_DONE = 'Every file in your pod now carries an integrity tag.';
const MARK_RESTORED =
  'Your pod had lost its note that all its files carry an integrity tag. It was put back: files without a tag stay refused.';

let running: Promise<void> | null = null;

/** Starts the pass unless it is running; it does nothing on a pod already marked. */
export function startFileTagging(): Promise<void> {
  running ??= (async () => {
    try {
      const outcome = await tagUntaggedFiles({
        onProgress: (progress) => taggingProgress.setValue(progress),
      });
      if (outcome.kind === 'restored') showSnackBar(MARK_RESTORED, 'warning', 8000);
      if (outcome.kind === 'done' && outcome.tagged > 0)
        showSnackBar(TAGGING_DONE, 'success', 5000);
    } catch (e) {
      log.fine(`The tagging pass stopped, to go on later: ${e instanceof Error ? e.name : e}`);
    } finally {
      taggingProgress.clear();
      running = null;
    }
  })();
  return running;
}
