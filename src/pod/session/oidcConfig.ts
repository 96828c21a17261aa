import type { SolidOidcConfig } from '../../auth';

/** The scopes every login asks for. */
const SOLID_SCOPES = ['openid', 'profile', 'offline_access', 'webid'];

export function solidOidcConfig(
  oidcClientId: string,
  redirectUri: string,
  postLogoutRedirectUri: string | null,
): SolidOidcConfig {
  return { oidcClientId, redirectUri, postLogoutRedirectUri, scopes: [...SOLID_SCOPES] };
}

/**
 * The redirect URI of a login: the only one given, else the first that is not a web address
 * (the app's own scheme), else the first.
 */
export function pickRedirectUri(redirectUris: readonly string[]): string {
  if (redirectUris.length === 0) throw new Error('redirectUris must not be empty');
  if (redirectUris.length === 1) return redirectUris[0];
  return (
    redirectUris.find((u) => !u.startsWith('http://') && !u.startsWith('https://')) ??
    redirectUris[0]
  );
}
