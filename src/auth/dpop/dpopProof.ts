/**
 * DPoP proofs (RFC 9449): a fresh signed token for every request, bound to the request's target
 * URI and method and, for pod requests, to the access token. No expiry claim: the server bounds a
 * proof's life by its "iat" and refuses a reused "jti".
 */
import { base64url, SignJWT } from 'jose';
import { getLogger } from '../../platform/logger';
import type { DpopKeyPair } from './dpopKeyPair';

const log = getLogger('dpopProof');

/** The proof's "htu": scheme, host, port when the URL names one, and path; no query or fragment. */
function dpopTargetUri(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}${u.pathname}`;
}

/** base64url (unpadded) SHA-256 of the token's ASCII bytes, as "ath" carries it. */
export async function accessTokenHash(accessToken: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(accessToken));
  return base64url.encode(new Uint8Array(digest));
}

async function generate(
  accessToken: string | null,
  url: string,
  method: string,
  dpopKeys: DpopKeyPair,
): Promise<string> {
  log.fine(`Generating DPoP proof: ${method} ${url}`);
  const claims: Record<string, string | number> = {
    htu: dpopTargetUri(url),
    htm: method.toUpperCase(),
    jti: crypto.randomUUID(),
    iat: Math.round(Date.now() / 1000),
  };
  if (accessToken) claims.ath = await accessTokenHash(accessToken);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', typ: 'dpop+jwt', jwk: dpopKeys.publicJwk })
    .sign(dpopKeys.privateKey);
}

/** A proof for a pod request made with `accessToken`. */
export function dpopProofForRequest(
  accessToken: string,
  url: string,
  method: string,
  dpopKeys: DpopKeyPair,
): Promise<string> {
  return generate(accessToken, url, method, dpopKeys);
}

/** A proof for a token request (code exchange, refresh, client credentials): POST, no token. */
export function dpopProofForTokenEndpoint(dpopKeys: DpopKeyPair, url: string): Promise<string> {
  log.fine(`Generating DPoP token-endpoint proof for: ${url}`);
  return generate(null, url, 'POST', dpopKeys);
}
