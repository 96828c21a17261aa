/**
 * The OpenID Connect client's own store: its secure-tokens namespace lives in the secure store,
 * every key under the client's store prefix. Tokens, refresh tokens and key pairs are kept here
 * and nowhere else.
 */
import { secureStorage, writeToSecureStorage } from '../platform/secureStore';
import { OIDC_STORE_PREFIX } from '../platform/storeKeys';

export class OidcStore {
  constructor(readonly prefix: string = OIDC_STORE_PREFIX) {}

  /** The secure-store key of a secure-tokens entry. */
  keyOf(key: string): string {
    return `${this.prefix}.secure_tokens.${key}`;
  }

  read(key: string): Promise<string | null> {
    return secureStorage.read(this.keyOf(key));
  }

  write(key: string, value: string): Promise<void> {
    return writeToSecureStorage(this.keyOf(key), value);
  }

  delete(key: string): Promise<void> {
    return secureStorage.delete(this.keyOf(key));
  }
}
