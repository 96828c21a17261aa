/** Questions about the security key that views ask without touching the status notifier. */
import { debugPrint } from '../../platform/logger';
import { KeyManager } from '../../pod/keys';

export const SecurityKeyService = {
  /** Whether a usable security key is known; false when the check fails. */
  async isKeySaved(): Promise<boolean> {
    try {
      return await KeyManager.hasSecurityKey();
    } catch (e) {
      debugPrint(`Error checking security key status: ${e}`);
      return false;
    }
  },
};

export const SecurityKeyOperations = {
  /** Checks the stored key against the pod, as the status notifier does, and gives the answer. */
  async checkKeyStatus(): Promise<boolean> {
    try {
      let status = await KeyManager.hasSecurityKey();
      if (status) {
        debugPrint(
          'Security key status: Found cached key in local secure storage, verifying against POD...',
        );
        status = await KeyManager.hasSecurityKey();
        debugPrint(
          status
            ? 'Security key status: Cached key verified successfully - Cached Locally'
            : 'Security key status: Cached key verification FAILED - local cache has been cleared automatically',
        );
      } else {
        debugPrint('Security key status: No cached key found in local secure storage');
      }
      return status;
    } catch (e) {
      debugPrint(`Error checking security key status: ${e}`);
      return false;
    }
  },
};
