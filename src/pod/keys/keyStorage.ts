/**
 * What this device remembers of the security key, so that it need not be typed at every start:
 * the master key as non-extractable CryptoKeys, never the key's text. A script on the page can
 * use those keys while it runs there, but cannot read them out to use them anywhere else.
 *
 * Only while the person allows it: with "Remember the security key on this device" off, nothing
 * is written and anything stored is removed, so the master key lives in the memory of this tab
 * only (the key manager's) and the key is asked for again after a reload.
 *
 * Earlier versions kept the security key's text here; `readLegacySecurityKey` hands it to the key
 * manager once, which stores the master key in its place and so deletes the text.
 */
import { type MasterKey, isMasterKey } from '../crypto';
import { errorTypeName, getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { secureKeyStorage, secureStorage } from '../../platform/secureStore';
import {
  MASTER_KEY_KEY,
  REMEMBER_SECURITY_KEY_PREF,
  SECURITY_KEY_KEY,
} from '../../platform/storeKeys';

const log = getLogger('keyStorage');

export class KeyStorage {
  /** The choice made in this tab; until then, the one last made on this device. */
  private remember?: boolean;

  /** Whether the key may be remembered on this device; true until the person says otherwise. */
  remembersSecurityKey(): boolean {
    return this.remember ?? preferences.getBool(REMEMBER_SECURITY_KEY_PREF) ?? true;
  }

  /** Records the person's choice for this device; off removes what is stored at once. */
  async setRememberSecurityKey(remember: boolean): Promise<void> {
    this.remember = remember;
    try {
      await preferences.set(REMEMBER_SECURITY_KEY_PREF, remember);
    } catch (e) {
      // The choice still holds for this tab.
      log.fine(`KeyStorage => setRememberSecurityKey() not saved: ${errorTypeName(e)}`);
    }
    if (!remember) await this.deleteSecurityKey();
  }

  /** Whether anything of the key is stored, without opening it; a store failure counts as no. */
  async hasStoredKey(): Promise<boolean> {
    try {
      const [master, legacy] = await Promise.all([
        secureKeyStorage.read(MASTER_KEY_KEY),
        secureStorage.containsKey(SECURITY_KEY_KEY),
      ]);
      return master !== null || legacy;
    } catch (e) {
      log.fine(`KeyStorage => hasStoredKey() error: ${errorTypeName(e)}`);
      return false;
    }
  }

  /** The remembered master key, or null; a store failure or an unusable entry counts as none. */
  async readMasterKey(): Promise<MasterKey | null> {
    try {
      const keys = await secureKeyStorage.read(MASTER_KEY_KEY);
      return isMasterKey(keys) ? { ctr: keys.ctr, cbc: keys.cbc, verifier: keys.verifier } : null;
    } catch (e) {
      log.fine(`KeyStorage => readMasterKey() error: ${errorTypeName(e)}`);
      return null;
    }
  }

  /**
   * Remembers `masterKey` when the person allows it, removing any text an earlier version kept;
   * otherwise makes sure nothing is stored.
   */
  async writeMasterKey(masterKey: MasterKey): Promise<void> {
    if (!this.remembersSecurityKey()) {
      await this.deleteSecurityKey();
      return;
    }
    const { ctr, cbc, verifier } = masterKey;
    await secureKeyStorage.write(MASTER_KEY_KEY, { ctr, cbc, verifier });
    await this.deleteEntry(SECURITY_KEY_KEY, () => secureStorage.delete(SECURITY_KEY_KEY));
  }

  /** The security key's text as an earlier version stored it, or null. */
  async readLegacySecurityKey(): Promise<string | null> {
    try {
      return await secureStorage.read(SECURITY_KEY_KEY);
    } catch (e) {
      log.fine(`KeyStorage => readLegacySecurityKey() error: ${errorTypeName(e)}`);
      return null;
    }
  }

  /** Removes everything stored of the key; never raises. */
  async deleteSecurityKey(): Promise<void> {
    await Promise.all([
      this.deleteEntry(MASTER_KEY_KEY, () => secureKeyStorage.delete(MASTER_KEY_KEY)),
      this.deleteEntry(SECURITY_KEY_KEY, () => secureStorage.delete(SECURITY_KEY_KEY)),
    ]);
  }

  private async deleteEntry(name: string, remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } catch (e) {
      log.fine(
        `KeyStorage => deleteSecurityKey() deletion of ${name} failed (non-critical): ${errorTypeName(e)}`,
      );
    }
  }
}

/** What this device remembers of the security key; one for the tab, whoever signs in. */
export const deviceKeyStorage = new KeyStorage();
