/**
 * Which client the app is at a provider: its client identifier document (one public URL, the
 * same on every device), or a client registered dynamically at the provider's registration
 * endpoint when the provider does not take documents. A registration is kept per issuer in the
 * secure store and used again until the provider refuses it or it goes stale.
 */
import * as oauth from 'oauth4webapi';
import { isClientRefusedError } from './exceptions';
import { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';

/** What a discovery document says about client identifier documents. */
export type ClientDocumentSupport =
  /** `solid_oidc_supported` and the `none` token auth method: documents are taken. */
  | 'offered'
  /** `none` is offered but `solid_oidc_supported` is not stated: the authorisation tells. */
  | 'unstated'
  /** No `none` token auth method: a document cannot authenticate at the token endpoint. */
  | 'not-offered';

/** How the provider answered a look at the authorisation request, before any login. */
export type AuthorizationAnswer = 'accepted' | 'refused' | 'unknown';

export function clientDocumentSupport(as: oauth.AuthorizationServer): ClientDocumentSupport {
  // Without a list, the token endpoint's default method is client_secret_basic.
  const methods = as.token_endpoint_auth_methods_supported ?? ['client_secret_basic'];
  if (!methods.includes('none')) return 'not-offered';
  return as.solid_oidc_supported ? 'offered' : 'unstated';
}

/** The provider's registration endpoint when requests may go there, else null. */
export function registrationEndpointOf(as: oauth.AuthorizationServer): string | null {
  const url = as.registration_endpoint;
  return url && isAllowedIssuerUrl(url) ? url : null;
}

/**
 * Whether the app registers itself before it first logs in, given what the authorisation
 * request got (`answer`, 'unknown' before it was sent). A provider that offers documents keeps
 * the document unless it refuses it; one that does not say so keeps it only once it accepted it.
 */
export function shouldRegister(
  support: ClientDocumentSupport,
  answer: AuthorizationAnswer,
): boolean {
  if (support === 'not-offered') return true;
  if (answer === 'refused') return true;
  return support === 'unstated' && answer === 'unknown';
}

/**
 * Reads the provider's answer to the authorisation request sent without credentials and without
 * following redirects: a redirect (to its login page) or a page means the client was taken; an
 * error naming the client (in the body or the `WWW-Authenticate` challenge, both given in `body`)
 * means it was refused; anything else cannot be told.
 */
export function readAuthorizationAnswer(answer: {
  type: string;
  status: number;
  body: string;
}): AuthorizationAnswer {
  if (answer.type === 'opaqueredirect' || (answer.status >= 300 && answer.status < 400)) {
    return 'accepted';
  }
  if (answer.status >= 200 && answer.status < 300) return 'accepted';
  if (answer.status >= 400 && answer.status < 500 && isClientRefusedError(answer.body)) {
    return 'refused';
  }
  return 'unknown';
}

/** How long a look at the authorisation request may take before it counts as unknown. */
const AUTHORIZATION_LOOK_TIMEOUT_MS = 8000;

/** Sends the authorisation request once, without credentials, and reads what came back. */
export async function lookAtAuthorization(url: string): Promise<AuthorizationAnswer> {
  try {
    const response = await fetch(url, {
      redirect: 'manual',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: AbortSignal.timeout(AUTHORIZATION_LOOK_TIMEOUT_MS),
    });
    const body =
      response.type === 'opaqueredirect'
        ? ''
        : (await response.text().catch(() => '')).slice(0, 4000);
    // Some providers name the error only in the challenge header.
    const challenge = response.headers.get('www-authenticate') ?? '';
    return readAuthorizationAnswer({
      type: response.type,
      status: response.status,
      body: `${challenge}\n${body}`,
    });
  } catch {
    // Unreadable across origins, or no answer: the login goes on as planned.
    return 'unknown';
  }
}

/** A client registered at one issuer. The secret, if the provider gave one, never leaves the store. */
export interface ClientRegistration {
  issuer: string;
  clientId: string;
  clientSecret?: string;
  /** How the client authenticates at the token endpoint ("none" for a public client). */
  tokenEndpointAuthMethod: string;
  redirectUris: string[];
  /** Seconds since the epoch at which the secret expires; 0 or absent for never. */
  clientSecretExpiresAt?: number;
}

/** Where registrations are kept: one per issuer. */
export interface ClientRegistrationStore {
  loadRegistration(issuer: string): Promise<ClientRegistration | null>;
  saveRegistration(registration: ClientRegistration): Promise<void>;
  forgetRegistration(issuer: string): Promise<void>;
}

/** A registration that can still be used for a login with `redirectUri`. */
export function isRegistrationUsable(
  registration: ClientRegistration,
  issuer: string,
  redirectUri: string,
  now: number = Date.now(),
): boolean {
  if (registration.issuer !== issuer || !registration.clientId) return false;
  if (!registration.redirectUris.includes(redirectUri)) return false;
  const expires = registration.clientSecretExpiresAt ?? 0;
  if (registration.clientSecret && expires > 0 && expires * 1000 <= now) return false;
  return true;
}

export interface RegistrationRequest {
  clientName: string;
  redirectUris: string[];
  postLogoutRedirectUris: string[];
  scopes: string[];
}

/** The metadata sent to the registration endpoint: the same client the document describes. */
function registrationMetadata(
  as: oauth.AuthorizationServer,
  request: RegistrationRequest,
): Partial<oauth.OmitSymbolProperties<oauth.Client>> {
  const methods = as.token_endpoint_auth_methods_supported ?? ['client_secret_basic'];
  return {
    client_name: request.clientName,
    application_type: 'web',
    redirect_uris: request.redirectUris,
    post_logout_redirect_uris: request.postLogoutRedirectUris,
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    scope: request.scopes.join(' '),
    // A public client where the provider allows one; otherwise it hands out a secret.
    token_endpoint_auth_method: methods.includes('none') ? 'none' : 'client_secret_basic',
    dpop_bound_access_tokens: true,
  };
}

/** The registration kept from the provider's answer. */
function registrationFrom(
  issuer: string,
  client: oauth.OmitSymbolProperties<oauth.Client>,
  requestedRedirectUris: string[],
): ClientRegistration {
  const secret = typeof client.client_secret === 'string' ? client.client_secret : undefined;
  const method =
    typeof client.token_endpoint_auth_method === 'string'
      ? client.token_endpoint_auth_method
      : secret
        ? 'client_secret_basic'
        : 'none';
  const uris = Array.isArray(client.redirect_uris)
    ? (client.redirect_uris as unknown[]).filter((u): u is string => typeof u === 'string')
    : requestedRedirectUris;
  const expires =
    typeof client.client_secret_expires_at === 'number' ? client.client_secret_expires_at : 0;
  const registration: ClientRegistration = {
    issuer,
    clientId: client.client_id,
    tokenEndpointAuthMethod: method,
    redirectUris: uris,
    clientSecretExpiresAt: expires,
  };
  if (secret) registration.clientSecret = secret;
  return registration;
}

/** The token endpoint authentication of a registration (none for the document). */
export function clientAuthOf(registration: ClientRegistration | null): oauth.ClientAuth {
  if (!registration?.clientSecret || registration.tokenEndpointAuthMethod === 'none') {
    return oauth.None();
  }
  return registration.tokenEndpointAuthMethod === 'client_secret_post'
    ? oauth.ClientSecretPost(registration.clientSecret)
    : oauth.ClientSecretBasic(registration.clientSecret);
}

/** Registers the app at the provider of `as` (its registration endpoint must be usable). */
export async function registerClient(
  as: oauth.AuthorizationServer,
  issuer: string,
  request: RegistrationRequest,
): Promise<ClientRegistration> {
  const endpoint = registrationEndpointOf(as);
  if (!endpoint) throw new Error('The provider offers no usable registration endpoint');
  const url = new URL(endpoint);
  const response = await oauth.dynamicClientRegistrationRequest(
    as,
    registrationMetadata(as, request),
    { [oauth.allowInsecureRequests]: url.protocol === 'http:' && isLoopbackUrl(url) },
  );
  const client = await oauth.processDynamicClientRegistrationResponse(response);
  return registrationFrom(issuer, client, request.redirectUris);
}
