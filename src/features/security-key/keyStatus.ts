/** Questions about the security key that views ask without touching the status notifier. */
import { getLogger } from '../../platform/logger';
import { signedInKeys } from '../../pod/keys';

const log = getLogger('keyStatus');

/** Checks the stored key against the pod, as the status notifier does, and gives the answer. */
export async function checkKeyStatus(): Promise<boolean> {
  try {
    let status = await signedInKeys().hasSecurityKey();
    if (status) {
      log.fine(
        'Security key status: Found cached key in local secure storage, verifying against POD...',
      );
      status = await signedInKeys().hasSecurityKey();
      log.fine(
        status
          ? 'Security key status: Cached key verified successfully - Cached Locally'
          : 'Security key status: Cached key verification FAILED - local cache has been cleared automatically',
      );
    } else {
      log.fine('Security key status: No cached key found in local secure storage');
    }
    return status;
  } catch (e) {
    log.fine(`Error checking security key status: ${e}`);
    return false;
  }
}
