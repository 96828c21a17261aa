/**
 * A reload as the key manager sees it: everything in memory is gone, and what this device
 * remembers of the security key is still there.
 */
import { KeyManager, KeyStorage } from '../../src/pod/keys';

export async function reloadKeys(): Promise<void> {
  const remembered = await KeyStorage.readMasterKey();
  await KeyManager.clear();
  if (remembered) await KeyStorage.writeMasterKey(remembered);
}
