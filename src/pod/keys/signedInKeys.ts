/**
 * The key state of the person signed in to the app. It is made for their session at its first
 * use of a key (so that the key code loads with that use, not at sign-in), and dropped with
 * everything it holds at sign-out; the next person gets a key state of their own.
 */
import { KeyManager } from './keyManager';
import { appKeyPod } from './keyPod';
import { deviceKeyStorage } from './keyStorage';

let current: KeyManager | undefined;

/** The signed-in person's key state. */
export function signedInKeys(): KeyManager {
  return (current ??= new KeyManager({ pod: appKeyPod, storage: deviceKeyStorage }));
}

/**
 * Forgets the signed-in person's keys: their key state with everything it holds, and what this
 * device remembers of the key, also when no key was used in this session. Never raises.
 */
export async function dropSignedInKeys(): Promise<void> {
  const keys = current;
  current = undefined;
  await (keys ? keys.clear() : deviceKeyStorage.deleteSecurityKey());
}
