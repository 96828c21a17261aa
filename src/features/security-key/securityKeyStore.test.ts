/*
 * Runs the shared security key store against a pod: one account is made for the whole suite, its
 * session is signed in and its keys are initialised with one known key. The store and the
 * signed-in keys outlive a single test, so before each one the flags are reset and the key is
 * forgotten. The cases then compare the flag pairs that listeners recorded, or look at the answer
 * and the device's storage after a refresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { reloadKeys } from '../../../test/support/keyReload';
import { writeToSecureStorage } from '../../platform/secureStore';
import { SECURITY_KEY_KEY } from '../../platform/storeKeys';
import { securityKeyStore } from './securityKeyStore';
import { signedInKeys, dropSignedInKeys } from '../../pod/keys';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'notifier key';

/** Every (hasKey, isChecking) pair listeners saw. */
function watch(): [boolean, boolean][] {
  const seen: [boolean, boolean][] = [];
  securityKeyStore.subscribe(() =>
    seen.push([securityKeyStore.hasKey, securityKeyStore.isChecking]),
  );
  return seen;
}

describe('securityKeyNotifier against a pod with keys', () => {
  beforeAll(async () => {
    setAppDirName('');
    const account = await createAccount(server, { podName: uniqueName('notifier') });
    await clientCredentialsSession(server, account);
    await signedInKeys().initPodKeys(KEY);
  });

  afterAll(async () => {
    await dropSignedInKeys();
    await endTestSession();
  });

  beforeEach(async () => {
    securityKeyStore.reset();
    await signedInKeys().forgetSecurityKey();
  });

  it('finds a stored key that the pod verifies, telling listeners of the check and the answer', async () => {
    await signedInKeys().setSecurityKey(KEY);
    await reloadKeys();
    const seen = watch();
    // Deliberately not awaited: `refreshStatus` raises `isChecking` before its first await, so the
    // second call below already finds a check running and returns the current `hasKey`, still
    // false.
    const running = securityKeyStore.refreshStatus();
    // A second refresh while one runs answers at once with what is known.
    await expect(securityKeyStore.refreshStatus()).resolves.toBe(false);
    await expect(running).resolves.toBe(true);
    // The answer is set before the checking flag drops, so listeners pass through [true, true] and
    // never see a finished check with the old answer.
    expect(seen).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
  });

  it('a stored key the pod refuses counts as none and is removed from the device', async () => {
    await writeToSecureStorage(SECURITY_KEY_KEY, 'not the key');
    await expect(securityKeyStore.refreshStatus()).resolves.toBe(false);
    expect(securityKeyStore.hasKey).toBe(false);
    expect(await signedInKeys().storage.hasStoredKey()).toBe(false);
  });

  it('updateStatus tells listeners only of a change; reset clears both flags', () => {
    const seen = watch();
    securityKeyStore.updateStatus(false);
    securityKeyStore.updateStatus(true);
    securityKeyStore.updateStatus(true);
    securityKeyStore.reset();
    // Four calls give two entries: false on false and true on true are no change, and `reset`
    // finds only `hasKey` to clear.
    expect(seen).toEqual([
      [true, false],
      [false, false],
    ]);
  });
});
