export { DpopKeyManager, type DpopPublicJwk } from './dpop/dpop_key_manager';
export { DpopTokenGenerator, dpopTargetUri, accessTokenHash } from './dpop/dpop_token_generator';
export { SolidAuthDiscoveryException, SolidAuthTokenException } from './exceptions';
export { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';
export { OidcStore } from './oidc_store';
export {
  OidcUserManager,
  openLoginWindow,
  type LoginFailure,
  type OidcUser,
  type OidcUserManagerSettings,
} from './oidc_user_manager';
export { SolidAuthData, type SolidAuthSessionData, type SolidOidcConfig } from './solid_auth_data';
export { SolidAuthManager, toAuthData, webIdOf } from './solid_auth_manager';
export { SolidAuthSessionStore } from './solid_auth_session_store';
export {
  promptsFor,
  REFRESH_BEFORE_EXPIRY_SECONDS,
  SolidOidcManagerFactory,
  solidScopes,
} from './solid_oidc_manager_factory';
export { extractIssuerFromProfile, WebIdUtils } from './web_id_utils';
