/**
 * The key pair every token of this session is bound to (DPoP, RFC 9449).
 *
 * One instance is current per process: generated on the first login, replaced when a stored pair
 * is restored (so restored tokens stay bound to the key they were issued for), and dropped at
 * logout. The private half is generated non-extractable: the browser signs with it, and the
 * session store keeps the CryptoKey object itself, so no script (ours included) can ever read it
 * out. It is never logged.
 */
import { exportJWK, type JWK } from 'jose';
import { getLogger } from '../../platform/logger';

const log = getLogger('dpopKeyPair');

const RSA_ALGORITHM: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/** The public key as the proof header carries it: RSA members plus "alg". */
export type DpopPublicJwk = JWK & { kty: 'RSA'; n: string; e: string; alg: 'RS256' };

async function publicJwkOf(publicKey: CryptoKey): Promise<DpopPublicJwk> {
  const { kty, n, e } = await exportJWK(publicKey);
  if (kty !== 'RSA' || !n || !e) throw new Error('DPoP public key is not an RSA key');
  // The pod's resource checker ignores a proof whose key lacks "alg".
  return { kty: 'RSA', n, e, alg: 'RS256' };
}

/** Whether `key` is an RS256 key of `type` that can be used for `usage`. */
function isRs256(key: CryptoKey, type: KeyType, usage: KeyUsage): boolean {
  const algorithm = key.algorithm as RsaHashedKeyAlgorithm;
  return (
    key.type === type &&
    algorithm.name === RSA_ALGORITHM.name &&
    algorithm.hash?.name === 'SHA-256' &&
    key.usages.includes(usage)
  );
}

export class DpopKeyPair {
  private static _current: DpopKeyPair | null = null;
  private static _pending: Promise<DpopKeyPair> | null = null;

  private constructor(
    /** Signs proofs; non-extractable. */
    readonly privateKey: CryptoKey,
    readonly publicKey: CryptoKey,
    readonly publicJwk: DpopPublicJwk,
  ) {}

  /** The current key pair, generated when there is none yet. */
  static getInstance(): Promise<DpopKeyPair> {
    if (DpopKeyPair._current) return Promise.resolve(DpopKeyPair._current);
    // Concurrent callers share one generation instead of racing to replace each other's pair.
    DpopKeyPair._pending ??= DpopKeyPair.generate().finally(() => {
      DpopKeyPair._pending = null;
    });
    return DpopKeyPair._pending;
  }

  /** The current instance without generating one, or null. */
  static get current(): DpopKeyPair | null {
    return DpopKeyPair._current;
  }

  /**
   * Makes a stored pair the current one. A private key that could be read out, or a pair that
   * is not for RS256 signing, is refused.
   */
  static async restore(privateKey: CryptoKey, publicKey: CryptoKey): Promise<DpopKeyPair> {
    if (privateKey.extractable) throw new Error('The stored DPoP private key is extractable');
    if (!isRs256(privateKey, 'private', 'sign') || !isRs256(publicKey, 'public', 'verify')) {
      throw new Error('The stored DPoP key pair is not an RS256 signing pair');
    }
    const manager = new DpopKeyPair(privateKey, publicKey, await publicJwkOf(publicKey));
    DpopKeyPair._current = manager;
    return manager;
  }

  /** Drops the current pair (logout, failed restore). */
  static clear(): void {
    DpopKeyPair._current = null;
  }

  private static async generate(): Promise<DpopKeyPair> {
    log.fine('Generating RSA-2048 key pair for DPoP');
    // Not extractable: this applies to the private half; a public key can always be exported.
    const pair = await crypto.subtle.generateKey(RSA_ALGORITHM, false, ['sign', 'verify']);
    const manager = new DpopKeyPair(
      pair.privateKey,
      pair.publicKey,
      await publicJwkOf(pair.publicKey),
    );
    DpopKeyPair._current = manager;
    return manager;
  }
}
