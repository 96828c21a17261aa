/** The stored session: which issuer, which scopes, and the DPoP pair its tokens are bound to. */
import { getLogger } from '../platform/logger';
import {
  ISSUER_URI_KEY,
  RSA_PRIVATE_KEY,
  RSA_PUBLIC_KEY,
  SCOPES_KEY,
} from '../platform/store_keys';
import { OidcStore } from './oidc_store';
import type { SolidAuthSessionData } from './solid_auth_data';

const log = getLogger('tarvik.SolidAuthSessionStore');

const KEYS = [ISSUER_URI_KEY, SCOPES_KEY, RSA_PRIVATE_KEY, RSA_PUBLIC_KEY];

function decodeScopes(text: string | null): string[] {
  if (!text) return [];
  try {
    const scopes: unknown = JSON.parse(text);
    return Array.isArray(scopes) ? scopes.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

export class SolidAuthSessionStore {
  constructor(private readonly store = new OidcStore()) {}

  async saveSession(
    issuer: string,
    privateKeyPem: string,
    publicKeyPem: string,
    scopes: readonly string[],
  ): Promise<void> {
    log.fine(`Saving session for issuer: ${issuer}`);
    await this.store.write(ISSUER_URI_KEY, issuer);
    await this.store.write(SCOPES_KEY, JSON.stringify(scopes));
    await this.store.write(RSA_PRIVATE_KEY, privateKeyPem);
    await this.store.write(RSA_PUBLIC_KEY, publicKeyPem);
  }

  async loadSession(): Promise<SolidAuthSessionData | null> {
    const [issuerUri, scopes, privateKeyPem, publicKeyPem] = await Promise.all(
      KEYS.map((k) => this.store.read(k)),
    );
    if (!issuerUri || !privateKeyPem || !publicKeyPem) {
      log.fine('No stored session found');
      return null;
    }
    return { issuerUri, scopes: decodeScopes(scopes), privateKeyPem, publicKeyPem };
  }

  async clearSession(): Promise<void> {
    log.fine('Clearing stored session');
    await Promise.all(KEYS.map((k) => this.store.delete(k)));
  }
}
