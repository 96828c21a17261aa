/** Builds the DPoP key manager and OpenID Connect client for one issuer. */
import { getLogger } from '../platform/logger';
import { preferences } from '../platform/preferencesStore';
import { STAY_SIGNED_IN_PREF } from '../platform/storeKeys';
import { DpopKeyPair } from './dpop/dpopKeyPair';
import { dpopProofForTokenEndpoint } from './dpop/dpopProof';
import { OidcStore } from './oidcStore';
import { OidcUserManager } from './oidcUserManager';
import { SolidAuthSessionStore } from './sessionStore';
import type { SolidOidcConfig } from './authData';
import type { ClientRegistrationStore } from './clientRegistration';

const log = getLogger('oidcManagerFactory');

/** Seconds before expiry at which the client refreshes its tokens. */
const REFRESH_BEFORE_EXPIRY_SECONDS = 60;

/** The configured scopes, with "webid" appended when missing (Solid-OIDC needs it). */
export function solidScopes(scopes: readonly string[]): { scopes: string[]; added: boolean } {
  return scopes.includes('webid')
    ? { scopes: [...scopes], added: false }
    : { scopes: [...scopes, 'webid'], added: true };
}

/** "consent" when a refresh token is wanted: the provider issues one only then. */
function promptsFor(scopes: readonly string[]): string[] {
  return scopes.includes('offline_access') ? ['consent'] : [];
}

/** A key manager (the restored pair, else a new one) and an uninitialised client. */
export async function createOidcManager(
  config: SolidOidcConfig,
  issuer: string,
  store: OidcStore = new OidcStore(),
  registrations: ClientRegistrationStore = new SolidAuthSessionStore(store),
): Promise<{ dpopKeys: DpopKeyPair; oidcManager: OidcUserManager }> {
  log.fine(`Creating OidcUserManager for issuer: ${issuer}`);
  const { scopes, added } = solidScopes(config.scopes);
  if (added) {
    log.warning(
      'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
    );
  }
  const dpopKeys = await DpopKeyPair.getInstance();
  const oidcManager = new OidcUserManager({
    issuer,
    clientId: config.oidcClientId,
    redirectUri: config.redirectUri,
    postLogoutRedirectUri: config.postLogoutRedirectUri ?? null,
    registrations,
    clientName: config.clientName,
    scopes,
    prompts: promptsFor(scopes),
    refreshBeforeExpirySeconds: REFRESH_BEFORE_EXPIRY_SECONDS,
    store,
    // Without "Stay signed in" the next start begins signed out, so it needs no tokens.
    keepsTokens: () => preferences.getBool(STAY_SIGNED_IN_PREF) ?? true,
    async tokenRequestHook({ url, grantType, headers }) {
      log.fine(`DPoP hook: generating proof for token endpoint: ${url} (grant_type=${grantType})`);
      headers['DPoP'] = await dpopProofForTokenEndpoint(dpopKeys, url);
    },
  });
  return { dpopKeys, oidcManager };
}
