/** The settings of our OpenID Connect client, the user it holds and the logins under way. */
import * as oauth from 'oauth4webapi';
import type { ClientRegistrationStore } from './clientRegistration';
import type { OidcStore } from './oidcStore';

/** Called before every token request (code exchange and refresh) with headers to add to. */
type TokenRequestHook = (request: {
  url: string;
  grantType: string;
  headers: Record<string, string>;
}) => Promise<void>;

export interface OidcUserManagerSettings {
  issuer: string;
  /** The app's client identifier document; a client registered at the issuer replaces it there. */
  clientId: string;
  redirectUri: string;
  postLogoutRedirectUri?: string | null;
  /** Where clients registered dynamically are kept; without it the document is the only client. */
  registrations?: ClientRegistrationStore;
  /** The name a dynamically registered client is given. */
  clientName?: string;
  scopes: string[];
  /** Prompts of the authorization request ("consent" is what gets a refresh token). */
  prompts: string[];
  /** Seconds before expiry at which tokens are refreshed. */
  refreshBeforeExpirySeconds: number;
  tokenRequestHook?: TokenRequestHook;
  store: OidcStore;
  /** Whether the tokens are kept for the next start (true when absent); else this tab only. */
  keepsTokens?: () => boolean;
  /** How long a login window may stay open without an answer. */
  loginTimeoutMs?: number;
}

/** The logged-in user as the client holds it. */
export interface OidcUser {
  accessToken: string;
  tokenType: string;
  refreshToken?: string;
  idToken?: string;
  idTokenClaims: Record<string, unknown>;
  /** Issue time plus lifetime, in ms since the epoch. */
  expiresAt?: number;
  expiresIn?: number;
  scope: string;
}

/** A login that left for the provider and has not yet come back. */
export interface PendingLogin {
  state: string;
  codeVerifier: string;
  nonce: string;
  issuer: string;
  /** The client this login ran as: the document's URL, or the one registered at the issuer. */
  clientId: string;
  /** The app's client identifier document, whichever client ran the login. */
  documentClientId?: string;
  redirectUri: string;
  postLogoutRedirectUri: string | null;
  scopes: string[];
  createdAt: number;
}

/** Why the last login gave no user: the provider's error code ("access_denied" on cancel). */
export type LoginFailure = { error: string; description?: string };

/** A loggable description of a failure, without response bodies that could carry tokens. */
export function describeError(e: unknown): string {
  if (e instanceof oauth.ResponseBodyError) return `${e.error} (HTTP ${e.status})`;
  if (e instanceof oauth.AuthorizationResponseError) return e.error;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
