/** The security key kept in this device's secure store, so that it need not be typed at every start. */
import { debugPrint } from '../../platform/logger';
import { secureStorage, writeToSecureStorage } from '../../platform/secure_store';
import { SECURITY_KEY_KEY } from '../../platform/store_keys';

/** The class name of a failure, for diagnostics that must not carry its (possibly secret) text. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export class KeyStorage {
  /** The stored security key, or null; a store failure counts as none. */
  static async readSecurityKey(): Promise<string | null> {
    try {
      return await secureStorage.read(SECURITY_KEY_KEY);
    } catch (e) {
      debugPrint(`KeyStorage => readSecurityKey() error: ${errorTypeName(e)}`);
      return null;
    }
  }

  static async writeSecurityKey(securityKey: string): Promise<void> {
    await writeToSecureStorage(SECURITY_KEY_KEY, securityKey);
  }

  /** Removes the stored key if there is one; never raises. */
  static async deleteSecurityKey(): Promise<void> {
    let present: boolean;
    try {
      present = await secureStorage.containsKey(SECURITY_KEY_KEY);
    } catch (e) {
      debugPrint(`KeyStorage => deleteSecurityKey() unexpected error: ${errorTypeName(e)}`);
      return;
    }
    if (!present) return;
    try {
      await secureStorage.delete(SECURITY_KEY_KEY);
    } catch (e) {
      debugPrint(
        `KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${errorTypeName(e)}`,
      );
    }
  }
}
