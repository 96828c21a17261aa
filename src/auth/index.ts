export { DpopKeyPair, type DpopPublicJwk } from './dpop/dpopKeyPair';
export {
  dpopTargetUri,
  accessTokenHash,
  dpopProofForRequest,
  dpopProofForTokenEndpoint,
} from './dpop/dpopProof';
export {
  isNetworkFailure,
  ServerUnreachableError,
  SolidAuthDiscoveryException,
  SolidAuthTokenException,
} from './exceptions';
export { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';
export { isClientRefusedError } from './clientRegistration';
export { OidcStore } from './oidcStore';
export {
  OidcUserManager,
  openLoginWindow,
  type LoginFailure,
  type OidcUser,
  type OidcUserManagerSettings,
} from './oidcUserManager';
export { SolidAuthData, type SolidAuthSessionData, type SolidOidcConfig } from './authData';
export { SolidAuthManager, toAuthData, webIdOf } from './authManager';
export { SolidAuthSessionStore } from './sessionStore';
export {
  promptsFor,
  REFRESH_BEFORE_EXPIRY_SECONDS,
  solidScopes,
  createOidcManager,
} from './oidcManagerFactory';
export { extractIssuerFromProfile, issuerOfWebId } from './webIdUtils';
