export { DpopKeyManager, type DpopPublicJwk } from './dpop/dpop_key_manager';
export { DpopTokenGenerator, dpopTargetUri, accessTokenHash } from './dpop/dpop_token_generator';
