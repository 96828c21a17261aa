/**
 * The stored session: which issuer, which scopes, and the DPoP pair its tokens are bound to; and
 * the clients registered dynamically, one per issuer, which outlive a logout (they name the app,
 * not the person).
 *
 * The pair is kept as CryptoKey objects (the private half non-extractable). Older versions kept
 * it as PEM texts; such a session is not carried over: its entries are deleted and the person
 * signs in again, so no private key that once existed as text is used any further.
 */
import { getLogger } from '../platform/logger';
import { secureKeyStorage } from '../platform/secureStore';
import {
  clientRegistrationKey,
  DPOP_KEY_PAIR_KEY,
  ISSUER_URI_KEY,
  LEGACY_RSA_PRIVATE_KEY,
  LEGACY_RSA_PUBLIC_KEY,
  SCOPES_KEY,
} from '../platform/storeKeys';
import { OidcStore } from './oidcStore';
import type { SolidAuthSessionData } from './authData';
import type { ClientRegistration, ClientRegistrationStore } from './clientRegistration';

const log = getLogger('sessionStore');

const TEXT_KEYS = [ISSUER_URI_KEY, SCOPES_KEY, LEGACY_RSA_PRIVATE_KEY, LEGACY_RSA_PUBLIC_KEY];

function decodeScopes(text: string | null): string[] {
  if (!text) return [];
  try {
    const scopes: unknown = JSON.parse(text);
    return Array.isArray(scopes) ? scopes.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

function decodeRegistration(text: string | null, issuer: string): ClientRegistration | null {
  if (!text) return null;
  try {
    const r = JSON.parse(text) as Partial<ClientRegistration> | null;
    if (!r || r.issuer !== issuer || typeof r.clientId !== 'string') return null;
    return {
      issuer,
      clientId: r.clientId,
      ...(typeof r.clientSecret === 'string' ? { clientSecret: r.clientSecret } : {}),
      tokenEndpointAuthMethod:
        typeof r.tokenEndpointAuthMethod === 'string' ? r.tokenEndpointAuthMethod : 'none',
      redirectUris: Array.isArray(r.redirectUris)
        ? r.redirectUris.filter((u): u is string => typeof u === 'string')
        : [],
      clientSecretExpiresAt:
        typeof r.clientSecretExpiresAt === 'number' ? r.clientSecretExpiresAt : 0,
    };
  } catch {
    return null;
  }
}

export class SolidAuthSessionStore implements ClientRegistrationStore {
  constructor(private readonly store = new OidcStore()) {}

  /** The secure-store name of the key pair, in the client's secure-tokens namespace. */
  private get keyPairName(): string {
    return this.store.keyOf(DPOP_KEY_PAIR_KEY);
  }

  async saveSession(
    issuer: string,
    keyPair: { privateKey: CryptoKey; publicKey: CryptoKey },
    scopes: readonly string[],
  ): Promise<void> {
    log.fine(`Saving session for issuer: ${issuer}`);
    await this.store.write(ISSUER_URI_KEY, issuer);
    await this.store.write(SCOPES_KEY, JSON.stringify(scopes));
    await secureKeyStorage.write(this.keyPairName, {
      privateKey: keyPair.privateKey,
      publicKey: keyPair.publicKey,
    });
  }

  async loadSession(): Promise<SolidAuthSessionData | null> {
    const [issuerUri, scopes, keys] = await Promise.all([
      this.store.read(ISSUER_URI_KEY),
      this.store.read(SCOPES_KEY),
      secureKeyStorage.read(this.keyPairName),
    ]);
    const { privateKey, publicKey } = keys ?? {};
    if (issuerUri && privateKey && publicKey) {
      return { issuerUri, scopes: decodeScopes(scopes), privateKey, publicKey };
    }
    if ((await this.store.read(LEGACY_RSA_PRIVATE_KEY)) !== null) {
      log.info(
        'Stored session keeps its DPoP key as text, as older versions did: signing in again',
      );
      await this.clearSession();
    } else {
      log.fine('No stored session found');
    }
    return null;
  }

  async loadRegistration(issuer: string): Promise<ClientRegistration | null> {
    return decodeRegistration(await this.store.read(clientRegistrationKey(issuer)), issuer);
  }

  async saveRegistration(registration: ClientRegistration): Promise<void> {
    log.fine(`Keeping the client registered at ${registration.issuer}`);
    await this.store.write(
      clientRegistrationKey(registration.issuer),
      JSON.stringify(registration),
    );
  }

  async forgetRegistration(issuer: string): Promise<void> {
    log.fine(`Forgetting the client registered at ${issuer}`);
    await this.store.delete(clientRegistrationKey(issuer));
  }

  async clearSession(): Promise<void> {
    log.fine('Clearing stored session');
    await Promise.all([
      ...TEXT_KEYS.map((k) => this.store.delete(k)),
      secureKeyStorage.delete(this.keyPairName),
    ]);
  }
}
