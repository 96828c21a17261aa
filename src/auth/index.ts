export { DpopKeyPair, type DpopPublicJwk } from './dpop/dpopKeyPair';
export { DpopTokenGenerator, dpopTargetUri, accessTokenHash } from './dpop/dpopProof';
export { SolidAuthDiscoveryException, SolidAuthTokenException } from './exceptions';
export { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';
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
  SolidOidcManagerFactory,
  solidScopes,
} from './oidcManagerFactory';
export { extractIssuerFromProfile, WebIdUtils } from './webIdUtils';
