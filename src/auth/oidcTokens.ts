/** The tokens as the client holds them, and as it keeps them for the next start. */
import { decodeJwt } from 'jose';
import * as oauth from 'oauth4webapi';
import type { OidcUser } from './oidcUser';

export const USER_KEY = 'user';

/**
 * The tokens as stored for the next start: only what it needs. With a refresh token the access
 * token is left out, and the next start refreshes; both are bound to the DPoP key where the
 * provider binds them, and that key cannot be read out of the browser.
 */
export interface StoredUser extends Omit<OidcUser, 'idTokenClaims' | 'accessToken'> {
  accessToken?: string;
  issuer: string;
  clientId: string;
}

/** The user a token answer gives; what it leaves out is kept from `previous`. */
export function userFrom(
  result: oauth.TokenEndpointResponse,
  previous: OidcUser | undefined,
): OidcUser {
  const claims = oauth.getValidatedIdTokenClaims(result);
  return {
    accessToken: result.access_token,
    tokenType: result.token_type,
    // The provider keeps the refresh token unless it sends a new one.
    refreshToken: result.refresh_token ?? previous?.refreshToken,
    idToken: result.id_token ?? previous?.idToken,
    idTokenClaims: claims ? { ...claims } : (previous?.idTokenClaims ?? {}),
    expiresAt: result.expires_in !== undefined ? Date.now() + result.expires_in * 1000 : undefined,
    expiresIn: result.expires_in,
    // Kept as given; the provider answers "" and the grant is what was asked for.
    scope: result.scope ?? '',
  };
}

/** What is stored of `user`, signed in at `issuer` as `clientId`. */
export function storedUserOf(user: OidcUser, issuer: string, clientId: string): StoredUser {
  // The claims are decoded again from the ID token on load.
  return {
    ...(user.refreshToken
      ? {}
      : { accessToken: user.accessToken, expiresAt: user.expiresAt, expiresIn: user.expiresIn }),
    tokenType: user.tokenType,
    refreshToken: user.refreshToken,
    idToken: user.idToken,
    scope: user.scope,
    issuer,
    clientId,
  };
}

/** The user of stored tokens. */
export function userOfStored(stored: StoredUser): OidcUser {
  let idTokenClaims: Record<string, unknown> = {};
  try {
    if (stored.idToken) idTokenClaims = { ...decodeJwt(stored.idToken) };
  } catch {
    // Claims are only a convenience; the tokens decide.
  }
  return {
    accessToken: stored.accessToken ?? '',
    tokenType: stored.tokenType,
    refreshToken: stored.refreshToken,
    idToken: stored.idToken,
    idTokenClaims,
    // Without a stored access token the refresh on load gets one.
    expiresAt: stored.accessToken ? stored.expiresAt : 0,
    expiresIn: stored.expiresIn,
    scope: stored.scope,
  };
}
