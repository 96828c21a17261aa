/**
 * Unlocking with a passkey on this device instead of typing the security key. The passkey's PRF
 * output gives an AES-KW key that wraps the master key at the moment it is derived from the typed
 * security key; this device keeps only the wrapped bytes, the passkey's credential id, the PRF
 * salt, and the WebID and verification key they belong to. Unwrapping needs the person's gesture at the passkey prompt,
 * so a script on the page cannot use the master key without them. The security key remains the
 * way to recover and to set up other devices.
 */
import { base64ToBytes, bytesToBase64, passkeyWrappingKey } from '../crypto';
import { errorTypeName, getLogger } from '../../platform/logger';
import { createPasskey, passkeyPrfOutput } from '../../platform/passkey';
import { secureStorage } from '../../platform/secureStore';
import { PASSKEY_KEY } from '../../platform/storeKeys';
import { SecurityKeyVerificationException } from '../exceptions';
import { signedInKeys } from './signedInKeys';

const log = getLogger('passkeyUnlock');

/** What the device keeps for the passkey (JSON, every byte string in Base64). */
interface PasskeyRecord {
  webId: string;
  credentialId: string;
  prfSalt: string;
  wrappedMasterKey: string;
  /** The pod's verification key the wrapped master key belongs to. */
  verificationKey: string;
}

const PRF_SALT_LENGTH = 32;

async function readRecord(): Promise<PasskeyRecord | null> {
  try {
    const text = await secureStorage.read(PASSKEY_KEY);
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<PasskeyRecord>;
    const fields = [
      value.webId,
      value.credentialId,
      value.prfSalt,
      value.wrappedMasterKey,
      value.verificationKey,
    ];
    return fields.every((f) => typeof f === 'string' && f !== '') ? (value as PasskeyRecord) : null;
  } catch (e) {
    log.fine(`readRecord() error: ${errorTypeName(e)}`);
    return null;
  }
}

/** Whether this device holds a passkey unlock for `webId`. */
export async function hasPasskeyUnlock(webId: string): Promise<boolean> {
  return (await readRecord())?.webId === webId;
}

/** The wrapping key the passkey gives for `record`, after the person's gesture. */
async function wrappingKeyOf(credentialId: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>) {
  const prf = await passkeyPrfOutput(credentialId, salt);
  try {
    return await passkeyWrappingKey(prf);
  } finally {
    prf.fill(0);
  }
}

/**
 * Makes a passkey on this device and keeps the master key of `securityKey` wrapped for it, in
 * place of the master key kept unwrapped: from now on a new start unlocks with the passkey.
 * A wrong security key raises `SecurityKeyVerificationException` and keeps nothing.
 */
export async function enablePasskeyUnlock(
  securityKey: string,
  webId: string,
  appName: string,
): Promise<void> {
  const { credentialId } = await createPasskey(webId, appName);
  const prfSalt = crypto.getRandomValues(new Uint8Array(PRF_SALT_LENGTH));
  const keys = signedInKeys();
  const { wrapped, verificationKey } = await keys.wrapMasterKey(
    securityKey,
    await wrappingKeyOf(credentialId, prfSalt),
  );
  const record: PasskeyRecord = {
    webId,
    credentialId: bytesToBase64(credentialId),
    prfSalt: bytesToBase64(prfSalt),
    wrappedMasterKey: bytesToBase64(wrapped),
    verificationKey,
  };
  await secureStorage.write(PASSKEY_KEY, JSON.stringify(record));
  // The master key is no longer kept usable without the person.
  await keys.storage.setRememberSecurityKey(false);
}

/**
 * Unlocks the master key of `webId` with the passkey. A wrapped key the pod no longer accepts (the
 * security key was changed since) is removed, and `SecurityKeyVerificationException` raised.
 */
export async function unlockWithPasskey(webId: string): Promise<void> {
  const record = await readRecord();
  if (record?.webId !== webId) throw new SecurityKeyVerificationException('No passkey unlock');
  const key = await wrappingKeyOf(
    base64ToBytes(record.credentialId),
    base64ToBytes(record.prfSalt),
  );
  try {
    await signedInKeys().unlockWrapped(
      base64ToBytes(record.wrappedMasterKey),
      key,
      record.verificationKey,
    );
  } catch (e) {
    if (e instanceof SecurityKeyVerificationException) await removePasskeyUnlock();
    throw e;
  }
}

/** Removes the wrapped master key and what names the passkey; never raises. */
export async function removePasskeyUnlock(): Promise<void> {
  try {
    await secureStorage.delete(PASSKEY_KEY);
  } catch (e) {
    log.fine(`removePasskeyUnlock() error: ${errorTypeName(e)}`);
  }
}
