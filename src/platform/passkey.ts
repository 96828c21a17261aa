/**
 * Passkeys on this device used only for their PRF output (WebAuthn's PRF extension): a secret the
 * authenticator gives for a credential and a salt, after the person's gesture (and their PIN,
 * fingerprint or face). Nothing is sent to a server; the challenge is random and unchecked.
 */

/** Where the browser has passkeys on this device; whether they give PRF output shows at creation. */
export async function passkeysAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** The authenticator made the passkey but gives no PRF output for it. */
export class PasskeyWithoutPrfError extends Error {
  constructor() {
    super('This passkey cannot unlock the key on this device');
    this.name = 'PasskeyWithoutPrfError';
  }
}

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

const prfFirst = (credential: Credential | null): Uint8Array | null => {
  const results = (credential as PublicKeyCredential | null)?.getClientExtensionResults().prf;
  const first = results?.results?.first;
  if (!first) return null;
  return ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
    : new Uint8Array(first);
};

export interface CreatedPasskey {
  credentialId: Uint8Array<ArrayBuffer>;
}

/** Makes a passkey for this app on this device, refusing one without PRF output. */
export async function createPasskey(userName: string, appName: string): Promise<CreatedPasskey> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      rp: { name: appName },
      user: { id: random(16), name: userName, displayName: userName },
      challenge: random(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'preferred',
        userVerification: 'required',
      },
      extensions: { prf: {} },
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new PasskeyWithoutPrfError();
  if (credential.getClientExtensionResults().prf?.enabled !== true) {
    throw new PasskeyWithoutPrfError();
  }
  return { credentialId: new Uint8Array(credential.rawId) };
}

/** The passkey's PRF output (32 bytes) for `salt`, after the person's gesture. */
export async function passkeyPrfOutput(
  credentialId: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge: random(32),
      allowCredentials: [{ type: 'public-key', id: credentialId }],
      userVerification: 'required',
      extensions: { prf: { eval: { first: salt } } },
    },
  });
  const output = prfFirst(credential);
  if (!output) throw new PasskeyWithoutPrfError();
  return output;
}
