/**
 * The key pair every token of this session is bound to (DPoP, RFC 9449).
 *
 * One instance is current per process: generated on the first login, replaced when a stored pair
 * is restored (so restored tokens stay bound to the key they were issued for), and dropped at
 * logout. Both halves are kept as PEM texts so the session store can save them; the private half
 * never leaves the secure store and is never logged.
 */
import { exportJWK, exportPKCS8, exportSPKI, importPKCS8, importSPKI, type JWK } from 'jose';
import { getLogger } from '../../platform/logger';

const log = getLogger('tarvik.DpopKeyManager');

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

export class DpopKeyManager {
  private static _current: DpopKeyManager | null = null;
  private static _pending: Promise<DpopKeyManager> | null = null;

  private constructor(
    /** Signs proofs; usable by the browser, never exported again. */
    readonly privateKey: CryptoKey,
    readonly privateKeyPem: string,
    readonly publicKeyPem: string,
    readonly publicJwk: DpopPublicJwk,
  ) {}

  /** The current key pair, generated when there is none yet. */
  static getInstance(): Promise<DpopKeyManager> {
    if (DpopKeyManager._current) return Promise.resolve(DpopKeyManager._current);
    // Concurrent callers share one generation instead of racing to replace each other's pair.
    DpopKeyManager._pending ??= DpopKeyManager.generate().finally(() => {
      DpopKeyManager._pending = null;
    });
    return DpopKeyManager._pending;
  }

  /** The current instance without generating one, or null. */
  static get current(): DpopKeyManager | null {
    return DpopKeyManager._current;
  }

  /** Makes a stored pair the current one. */
  static async restoreFromPem(privatePem: string, publicPem: string): Promise<DpopKeyManager> {
    const privateKey = await importPKCS8(privatePem, 'RS256', { extractable: false });
    const publicKey = await importSPKI(publicPem, 'RS256', { extractable: true });
    const manager = new DpopKeyManager(
      privateKey,
      privatePem,
      publicPem,
      await publicJwkOf(publicKey),
    );
    DpopKeyManager._current = manager;
    return manager;
  }

  /** Drops the current pair (logout, failed restore). */
  static clear(): void {
    DpopKeyManager._current = null;
  }

  private static async generate(): Promise<DpopKeyManager> {
    log.fine('Generating RSA-2048 key pair for DPoP');
    // Extractable so both halves can be saved with the session and restored later.
    const pair = await crypto.subtle.generateKey(RSA_ALGORITHM, true, ['sign', 'verify']);
    const privateKeyPem = await exportPKCS8(pair.privateKey);
    const manager = new DpopKeyManager(
      // Signing goes through a non-extractable copy; only the PEM text is ever saved.
      await importPKCS8(privateKeyPem, 'RS256', { extractable: false }),
      privateKeyPem,
      await exportSPKI(pair.publicKey),
      await publicJwkOf(pair.publicKey),
    );
    DpopKeyManager._current = manager;
    return manager;
  }
}
