/**
 * Whether the security key is kept on this device. The security key screens set it when the
 * key is saved or forgotten; `refreshStatus` reads it from the secure store.
 */
import { debugPrint } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { secureStorage } from '../../platform/secure_store';
import { SECURITY_KEY_KEY } from '../../platform/store_keys';

class SecurityKeyNotifier extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  get isKeyCached(): boolean {
    return this.getValue();
  }

  async refreshStatus(): Promise<void> {
    try {
      this.setValue(await secureStorage.containsKey(SECURITY_KEY_KEY));
    } catch (e) {
      debugPrint(`Could not refresh security key status: ${e}`);
    }
  }

  /** Back to "not cached" (at logout). */
  reset(): void {
    this.clear();
  }
}

export const securityKeyNotifier = new SecurityKeyNotifier();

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
