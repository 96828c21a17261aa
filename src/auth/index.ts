/**
 * The authentication package. The OpenID Connect client itself (`authManager.ts` and what it
 * builds on) is not exported here: it loads by path with `import()` when a login or a restore
 * needs it, so that a page without a session does without it.
 */
export { DpopKeyPair } from './dpop/dpopKeyPair';
export { dpopProofForRequest, dpopProofForTokenEndpoint } from './dpop/dpopProof';
export {
  isClientRefusedError,
  ServerUnreachableError,
  SolidAuthTokenException,
} from './exceptions';
export { SolidAuthData, type SolidOidcConfig } from './authData';
export type { SolidAuthManager } from './authManager';
export { SolidAuthSessionStore } from './sessionStore';
