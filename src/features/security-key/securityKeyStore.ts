/**
 * Whether a verified security key is kept on this device (`hasKey`, the notifier's value), and
 * whether a check of it is running (`isChecking`). Listeners hear of every change of either flag.
 * The security key screens update it when the key is saved, changed or forgotten; `refreshStatus`
 * asks the key manager, which checks a stored key against the pod.
 */
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';

const log = getLogger('securityKeyStore');

class SecurityKeyNotifier extends Notifier<boolean> {
  private readonly checking = new Notifier(false);
  constructor() {
    super(false);
    const subscribeHasKey = this.subscribe;
    this.subscribe = (listener: () => void): (() => void) => {
      const offHasKey = subscribeHasKey(listener);
      const offChecking = this.checking.subscribe(listener);
      return () => {
        offHasKey();
        offChecking();
      };
    };
  }

  get hasKey(): boolean {
    return this.getValue();
  }

  /** The same as `hasKey`. */
  get isKeyCached(): boolean {
    return this.getValue();
  }

  get isChecking(): boolean {
    return this.checking.getValue();
  }

  /** Checks the stored key against the pod; a refresh already running answers at once. */
  async refreshStatus(): Promise<boolean> {
    if (this.isChecking) return this.hasKey;
    this.checking.setValue(true);
    try {
      const { signedInKeys } = await import('../../pod/keys');
      let status = await signedInKeys().hasSecurityKey();
      if (status) {
        log.fine('SecurityKeyNotifier: Found cached key, verifying against POD...');
        status = await signedInKeys().hasSecurityKey();
        log.fine(
          status
            ? 'SecurityKeyNotifier: Cached key verified successfully - Cached Locally'
            : 'SecurityKeyNotifier: Cached key verification FAILED - local cache has been cleared automatically',
        );
      } else {
        log.fine('SecurityKeyNotifier: No cached key found in local secure storage');
      }
      this.setValue(status);
      this.checking.setValue(false);
      return status;
    } catch (e) {
      log.fine(`SecurityKeyNotifier: Error refreshing status: ${e}`);
      this.checking.setValue(false);
      return this.hasKey;
    }
  }

  /** Sets `hasKey`; listeners hear of it only when it changes. */
  updateStatus(status: boolean): void {
    this.setValue(status);
  }

  /** Back to "not cached, not checking" (at logout). */
  reset(): void {
    this.clear();
    this.checking.clear();
  }
}

export const securityKeyStore = new SecurityKeyNotifier();

const statusChangedListeners = new Set<() => void>();

/**
 * Tells the scaffold that a dialog changed the key's status; it refreshes the flag and the WebID
 * shortly after.
 */
export function dispatchSecurityKeyStatusChanged(): void {
  for (const l of [...statusChangedListeners]) l();
}

export function onSecurityKeyStatusChanged(listener: () => void): () => void {
  statusChangedListeners.add(listener);
  return () => statusChangedListeners.delete(listener);
}

/** Whether a verified security key is kept on this device. */
export const useSecurityKeyCached = () => useNotifier(securityKeyStore);
