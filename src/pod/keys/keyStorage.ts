/**
 * The security key kept in this device's secure store, so that it need not be typed at every
 * start, but only while the person allows it: with "Remember the security key on this device"
 * off, nothing is written and any stored copy is removed, so the key lives in the memory of this
 * tab only (the key manager's) and is asked for again after a reload.
 */
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { secureStorage, writeToSecureStorage } from '../../platform/secureStore';
import { REMEMBER_SECURITY_KEY_PREF, SECURITY_KEY_KEY } from '../../platform/storeKeys';

const log = getLogger('keyStorage');

/** The class name of a failure, for diagnostics that must not carry its (possibly secret) text. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export class KeyStorage {
  /** The choice made in this tab; until then, the one last made on this device. */
  private static remember?: boolean;

  /** Whether a security key may be kept on this device; true until the person says otherwise. */
  static remembersSecurityKey(): boolean {
    return this.remember ?? preferences.getBool(REMEMBER_SECURITY_KEY_PREF) ?? true;
  }

  /** Records the person's choice for this device; off removes a stored key at once. */
  static async setRememberSecurityKey(remember: boolean): Promise<void> {
    this.remember = remember;
    try {
      await preferences.set(REMEMBER_SECURITY_KEY_PREF, remember);
    } catch (e) {
      // The choice still holds for this tab.
      log.fine(`KeyStorage => setRememberSecurityKey() not saved: ${errorTypeName(e)}`);
    }
    if (!remember) await this.deleteSecurityKey();
  }

  /** The stored security key, or null; a store failure counts as none. */
  static async readSecurityKey(): Promise<string | null> {
    try {
      return await secureStorage.read(SECURITY_KEY_KEY);
    } catch (e) {
      log.fine(`KeyStorage => readSecurityKey() error: ${errorTypeName(e)}`);
      return null;
    }
  }

  /** Stores the key when the person allows it; otherwise makes sure no copy is stored. */
  static async writeSecurityKey(securityKey: string): Promise<void> {
    if (!this.remembersSecurityKey()) {
      await this.deleteSecurityKey();
      return;
    }
    await writeToSecureStorage(SECURITY_KEY_KEY, securityKey);
  }

  /** Removes the stored key if there is one; never raises. */
  static async deleteSecurityKey(): Promise<void> {
    let present: boolean;
    try {
      present = await secureStorage.containsKey(SECURITY_KEY_KEY);
    } catch (e) {
      log.fine(`KeyStorage => deleteSecurityKey() unexpected error: ${errorTypeName(e)}`);
      return;
    }
    if (!present) return;
    try {
      await secureStorage.delete(SECURITY_KEY_KEY);
    } catch (e) {
      log.fine(
        `KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${errorTypeName(e)}`,
      );
    }
  }
}
