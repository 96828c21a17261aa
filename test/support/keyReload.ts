import { signedInKeys, dropSignedInKeys } from '../../src/pod/keys';
/**
 * A reload as the key manager sees it: everything in memory is gone, and what this device
 * remembers of the security key is still there.
 */

export async function reloadKeys(): Promise<void> {
  const remembered = await signedInKeys().storage.readMasterKey();
  await dropSignedInKeys();
  if (remembered) await signedInKeys().storage.writeMasterKey(remembered);
}
