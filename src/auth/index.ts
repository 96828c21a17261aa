/**
 * The authentication package. The OpenID Connect client itself (`authManager.ts` and what it
 * builds on) is not exported here: it loads by path with `import()` when a login or a restore
 * needs it, so that a page without a session does without it.
 */
export { DpopKeyPair, type DpopPublicJwk } from './dpop/dpopKeyPair';
export {
  dpopTargetUri,
  accessTokenHash,
  dpopProofForRequest,
  dpopProofForTokenEndpoint,
} from './dpop/dpopProof';
export {
  isClientRefusedError,
  isNetworkFailure,
  ServerUnreachableError,
  SolidAuthDiscoveryException,
  SolidAuthTokenException,
} from './exceptions';
export { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';
export { OidcStore } from './oidcStore';
export type { LoginFailure, OidcUser, OidcUserManagerSettings } from './oidcUser';
export { SolidAuthData, type SolidAuthSessionData, type SolidOidcConfig } from './authData';
export type { SolidAuthManager } from './authManager';
export { SolidAuthSessionStore } from './sessionStore';
export { extractIssuerFromProfile, issuerOfWebId } from './webIdUtils';
