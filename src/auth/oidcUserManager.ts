/**
 * Our OpenID Connect client: provider discovery, the authorization code flow with PKCE (S256) in
 * a popup (or a full-page redirect when popups are blocked), the code exchange, token refresh on
 * a timer, end-session logout, and the token store. The protocol steps are oauth4webapi's; what
 * is ours is the window handling, the state check, the store and the token-request hook that
 * adds a DPoP proof to every token request.
 *
 * Each state's code is exchanged at most once: the provider revokes the whole grant when a code
 * is exchanged twice, so a late or repeated delivery of an answer must never reach the token
 * endpoint again.
 */
import { decodeJwt } from 'jose';
import * as oauth from 'oauth4webapi';
import { getLogger } from '../platform/logger';
import {
  clientAuthOf,
  clientDocumentSupport,
  isRegistrationUsable,
  lookAtAuthorization,
  registerClient,
  registrationEndpointOf,
  shouldRegister,
  type ClientRegistration,
  type ClientRegistrationStore,
} from './clientRegistration';
import { endSessionWithoutWindow } from './endSession';
import { isClientRefusedError } from './exceptions';
import { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';
import {
  CALLBACK_CHANNEL,
  isCallbackMessage,
  REDIRECT_CALLBACK_KEY,
  REDIRECT_RESUME_KEY,
} from './oidcCallback';
import type { OidcStore } from './oidcStore';

const log = getLogger('oidcUserManager');

/** Called before every token request (code exchange and refresh) with headers to add to. */
export type TokenRequestHook = (request: {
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

const USER_KEY = 'user';
export const PENDING_LOGIN_KEY = 'pending_login';
const POPUP_NAME = 'tessaly-oidc';
const POPUP_FEATURES = 'popup,width=520,height=720';
/** A pending full-page login older than this is not resumed. */
const PENDING_MAX_AGE_MS = 15 * 60_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The tokens as stored for the next start: only what it needs. With a refresh token the access
 * token is left out, and the next start refreshes; both are bound to the DPoP key where the
 * provider binds them, and that key cannot be read out of the browser.
 */
interface StoredUser extends Omit<OidcUser, 'idTokenClaims' | 'accessToken'> {
  accessToken?: string;
  issuer: string;
  clientId: string;
}

/** A loggable description of a failure, without response bodies that could carry tokens. */
export function describeError(e: unknown): string {
  if (e instanceof oauth.ResponseBodyError) return `${e.error} (HTTP ${e.status})`;
  if (e instanceof oauth.AuthorizationResponseError) return e.error;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * Opens the login popup. Call it synchronously from the person's click, before any await, or
 * the browser blocks it; null when it was blocked anyway.
 */
export function openLoginWindow(): Window | null {
  if (typeof window === 'undefined') return null;
  // A stale resume marker would be copied into the popup's session storage.
  sessionStorage.removeItem(REDIRECT_RESUME_KEY);
  return window.open('about:blank', POPUP_NAME, POPUP_FEATURES);
}

export class OidcUserManager {
  private _discovery: oauth.AuthorizationServer | null = null;
  private _user: OidcUser | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _refreshing: Promise<OidcUser | null> | null = null;
  private readonly _exchangedStates = new Set<string>();
  private client: oauth.Client;
  private clientAuth: oauth.ClientAuth = oauth.None();
  /** The dynamically registered client in use, null while the document is the client. */
  private _registration: ClientRegistration | null = null;
  /** Why the last login gave no user, if it did not. */
  lastLoginFailure: LoginFailure | null = null;

  constructor(readonly settings: OidcUserManagerSettings) {
    this.client = { client_id: settings.clientId };
  }

  /** The client identifier in use at this issuer. */
  get clientId(): string {
    return this.client.client_id;
  }

  /** Whether the client in use was registered dynamically (not the app's document). */
  get isDynamicClient(): boolean {
    return this._registration !== null;
  }

  /** The provider's discovery document, once initialised. */
  get discovery(): oauth.AuthorizationServer | null {
    return this._discovery;
  }

  get user(): OidcUser | null {
    return this._user;
  }

  /** Loads discovery and any stored tokens, refreshing them when they are (nearly) expired. */
  async init(): Promise<void> {
    const issuer = new URL(this.settings.issuer);
    if (!isAllowedIssuerUrl(issuer)) {
      throw new Error(`Refusing OpenID provider over plain http on a non-loopback host: ${issuer}`);
    }
    const response = await oauth.discoveryRequest(issuer, {
      algorithm: 'oidc',
      ...this.requestOptions(issuer),
    });
    this._discovery = await oauth.processDiscoveryResponse(issuer, response);
    for (const endpoint of ['authorization_endpoint', 'token_endpoint'] as const) {
      const url = this._discovery[endpoint];
      if (!url || !isAllowedIssuerUrl(url)) throw new Error(`Unusable ${endpoint} in discovery`);
    }
    await this.useStoredRegistration();
    await this.loadStoredUser();
  }

  /**
   * Runs the authorization code flow and gives the user, or null when the person cancelled or
   * the provider refused (see `lastLoginFailure`). `popup` is a window from `openLoginWindow()`;
   * with none (blocked) the page itself goes to the provider and the login resumes on the next
   * load through `completeRedirect()`, so this never returns.
   */
  async loginAuthorizationCodeFlow(
    popup: Window | null = openLoginWindow(),
  ): Promise<OidcUser | null> {
    return this.runLogin(popup, true);
  }

  private async runLogin(
    popup: Window | null,
    mayRegisterAgain: boolean,
  ): Promise<OidcUser | null> {
    const as = this.requireDiscovery();
    this.lastLoginFailure = null;
    let pending: PendingLogin;
    let url: string;
    try {
      [pending, url] = await this.authorizationRequestForLogin(as);
    } catch (e) {
      log.warning(`Client registration failed: ${describeError(e)}`);
      this.lastLoginFailure = { error: 'registration_failed' };
      return null;
    }

    if (!popup || popup.closed) {
      log.info('Login window blocked — continuing in this page');
      await this.settings.store.write(PENDING_LOGIN_KEY, JSON.stringify(pending));
      sessionStorage.setItem(REDIRECT_RESUME_KEY, JSON.stringify({ returnTo: location.href }));
      location.assign(url);
      return new Promise<never>(() => {});
    }

    const answer = this.waitForCallback(popup, pending.state);
    popup.location.href = url;
    const params = await answer;
    if (!popup.closed) popup.close();
    if (!params) {
      this.lastLoginFailure = { error: 'cancelled' };
      return null;
    }
    const error = params.get('error');
    if (mayRegisterAgain && isClientRefusedError(error) && registrationEndpointOf(as)) {
      // The provider refused the client only once the person reached it: register (again) and
      // start over. This window is gone; a blocked new one continues in this page instead.
      log.info(`Authorisation refused the client (${error}); registering the app`);
      await this.dropRegistration();
      this.forceRegistration = true;
      return this.runLogin(openLoginWindow(), false);
    }
    return this.exchangeCode(params, pending);
  }

  /** Set when the provider refused the client in use: the next login registers first. */
  private forceRegistration = false;

  /**
   * The pending login and its authorisation URL, for the client the provider takes: the one in
   * use, unless the provider does not take documents, or refuses the request when it is sent
   * once without credentials; then a client registered now (at most once per login).
   */
  private async authorizationRequestForLogin(
    as: oauth.AuthorizationServer,
  ): Promise<[PendingLogin, string]> {
    const support = clientDocumentSupport(as);
    const canRegister = !!registrationEndpointOf(as) && !!this.settings.registrations;
    if (
      canRegister &&
      !this._registration &&
      (this.forceRegistration || shouldRegister(support, 'unknown'))
    ) {
      await this.register(as);
    }
    this.forceRegistration = false;
    let pending = this.newPendingLogin();
    let url = await this.authorizationUrl(as, pending);
    if (!canRegister) return [pending, url];
    const answer = await lookAtAuthorization(url);
    log.fine(`Authorisation request as ${this.clientKind()}: ${answer}`);
    const registerNow = this._registration ? answer === 'refused' : shouldRegister(support, answer);
    if (registerNow) {
      const refused = answer === 'refused' || this._registration !== null;
      await this.dropRegistration();
      try {
        await this.register(as);
      } catch (e) {
        // The document was not refused, only not confirmed: it is still worth a try.
        if (refused) throw e;
        log.warning(`Client registration failed; going on with the document: ${describeError(e)}`);
        return [pending, url];
      }
      pending = this.newPendingLogin();
      url = await this.authorizationUrl(as, pending);
    }
    return [pending, url];
  }

  private newPendingLogin(): PendingLogin {
    return {
      state: oauth.generateRandomState(),
      codeVerifier: oauth.generateRandomCodeVerifier(),
      nonce: oauth.generateRandomNonce(),
      issuer: this.settings.issuer,
      clientId: this.clientId,
      documentClientId: this.settings.clientId,
      redirectUri: this.settings.redirectUri,
      postLogoutRedirectUri: this.settings.postLogoutRedirectUri ?? null,
      scopes: this.settings.scopes,
      createdAt: Date.now(),
    };
  }

  private clientKind(): string {
    return this._registration ? 'registered client' : 'client identifier document';
  }

  /** Registers the app at the issuer with the same redirect URIs, grants and DPoP binding. */
  private async register(as: oauth.AuthorizationServer): Promise<void> {
    const registrations = this.settings.registrations!;
    const redirectUris = [this.settings.redirectUri];
    const postLogout = this.settings.postLogoutRedirectUri;
    const registration = await registerClient(as, this.settings.issuer, {
      clientName: this.settings.clientName ?? 'Tessaly',
      redirectUris,
      postLogoutRedirectUris: postLogout ? [postLogout] : [],
      scopes: this.settings.scopes,
    });
    await registrations.saveRegistration(registration);
    this.useRegistration(registration);
    log.info(`Registered the app at ${this.settings.issuer} as ${registration.clientId}`);
  }

  private useRegistration(registration: ClientRegistration | null): void {
    this._registration = registration;
    this.client = { client_id: registration?.clientId ?? this.settings.clientId };
    this.clientAuth = clientAuthOf(registration);
  }

  /** Takes the client registered at this issuer earlier, when it still fits this login. */
  private async useStoredRegistration(): Promise<void> {
    const registrations = this.settings.registrations;
    if (!registrations) return;
    let stored: ClientRegistration | null = null;
    try {
      stored = await registrations.loadRegistration(this.settings.issuer);
    } catch (e) {
      log.warning(`Stored client registration unreadable: ${describeError(e)}`);
    }
    if (!stored) return;
    if (isRegistrationUsable(stored, this.settings.issuer, this.settings.redirectUri)) {
      this.useRegistration(stored);
      return;
    }
    log.info('Stored client registration is stale; the next login registers again');
    await registrations.forgetRegistration(this.settings.issuer).catch(() => {});
  }

  /** Forgets the registered client (the provider refused it); the document is the client again. */
  private async dropRegistration(): Promise<void> {
    if (!this._registration) return;
    this.useRegistration(null);
    await this.settings.registrations?.forgetRegistration(this.settings.issuer).catch(() => {});
  }

  /**
   * Completes a full-page login after the return from the provider: null when there is none to
   * complete, it does not belong to this client, or its answer is an error.
   */
  async completeRedirect(callbackParams: URLSearchParams, pending: PendingLogin) {
    return this.exchangeCode(callbackParams, pending);
  }

  /** Refreshes the tokens; null when there is no refresh token or the provider refused. */
  refreshToken(): Promise<OidcUser | null> {
    this._refreshing ??= this.doRefresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  /**
   * Ends the provider session, then forgets the user here. The person confirmed in the app, so
   * the provider's confirmation is answered from the page where the provider allows it; else its
   * page opens in a small window for the person to confirm there. A blocked window leaves only
   * the provider's session behind.
   */
  async logout(): Promise<void> {
    const endpoint = this._discovery?.end_session_endpoint;
    const idToken = this._user?.idToken;
    if (endpoint && typeof window !== 'undefined') {
      const url = new URL(endpoint);
      url.searchParams.set('client_id', this.clientId);
      if (idToken) url.searchParams.set('id_token_hint', idToken);
      if (this.settings.postLogoutRedirectUri) {
        url.searchParams.set('post_logout_redirect_uri', this.settings.postLogoutRedirectUri);
      }
      if (!(await endSessionWithoutWindow(url))) {
        const win = window.open(url, POPUP_NAME, POPUP_FEATURES);
        if (!win) log.warning('End-session window blocked; signed out on this device only');
      }
    }
    await this.forgetUser();
  }

  /** Drops the user and the stored tokens, with no provider round trip. */
  async forgetUser(): Promise<void> {
    this.cancelTimer();
    this._user = null;
    await this.settings.store.delete(USER_KEY);
  }

  // --- Internals -------------------------------------------------------------------------

  private requireDiscovery(): oauth.AuthorizationServer {
    if (!this._discovery) throw new Error('OidcUserManager has not been initialised');
    return this._discovery;
  }

  private requestOptions(url: URL) {
    return {
      // Plain http only for a provider on this device (the local development server).
      [oauth.allowInsecureRequests]: url.protocol === 'http:' && isLoopbackUrl(url),
      [oauth.customFetch]: this.fetchWithHook,
    };
  }

  /** fetch with the token-request hook applied to requests to the token endpoint. */
  private readonly fetchWithHook = async (
    url: string,
    options: oauth.CustomFetchOptions<string, unknown>,
  ): Promise<Response> => {
    const hook = this.settings.tokenRequestHook;
    if (hook && this._discovery && url === this._discovery.token_endpoint) {
      const body = options.body;
      const grantType =
        body instanceof URLSearchParams ? (body.get('grant_type') ?? '') : String(body ?? '');
      const headers = { ...(options.headers ?? {}) };
      await hook({ url, grantType, headers });
      options = { ...options, headers };
    }
    return fetch(url, options as RequestInit);
  };

  private async authorizationUrl(
    as: oauth.AuthorizationServer,
    pending: PendingLogin,
  ): Promise<string> {
    const url = new URL(as.authorization_endpoint!);
    const params = url.searchParams;
    params.set('client_id', this.clientId);
    params.set('redirect_uri', this.settings.redirectUri);
    params.set('response_type', 'code');
    params.set('scope', this.settings.scopes.join(' '));
    params.set('code_challenge', await oauth.calculatePKCECodeChallenge(pending.codeVerifier));
    params.set('code_challenge_method', 'S256');
    params.set('state', pending.state);
    params.set('nonce', pending.nonce);
    if (this.settings.prompts.length) params.set('prompt', this.settings.prompts.join(' '));
    return url.href;
  }

  /** The first same-origin answer carrying `state`, or null when the window closes without one. */
  private waitForCallback(popup: Window, state: string): Promise<URLSearchParams | null> {
    return new Promise((resolve) => {
      const channel = new BroadcastChannel(CALLBACK_CHANNEL);
      let settled = false;
      const finish = (params: URLSearchParams | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        channel.close();
        clearInterval(watch);
        clearTimeout(timeout);
        resolve(params);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== location.origin) return;
        if (!isCallbackMessage(event.data) || event.data.state !== state) return;
        finish(new URLSearchParams(event.data.params));
      };
      window.addEventListener('message', onMessage);
      channel.addEventListener('message', onMessage);
      // The answer is posted just before the window closes: give it a moment to arrive.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 500);
      }, 400);
      const timeout = setTimeout(() => finish(null), this.settings.loginTimeoutMs ?? 10 * 60_000);
    });
  }

  private async exchangeCode(
    callbackParams: URLSearchParams,
    pending: PendingLogin,
  ): Promise<OidcUser | null> {
    const as = this.requireDiscovery();
    if (this._exchangedStates.has(pending.state)) {
      log.warning('Ignoring a second answer for a login already completed');
      return null;
    }
    this._exchangedStates.add(pending.state);
    if (Date.now() - pending.createdAt > PENDING_MAX_AGE_MS) {
      this.lastLoginFailure = { error: 'expired' };
      return null;
    }
    if (pending.clientId !== this.clientId) {
      log.warning('Ignoring an answer for a login that ran as another client');
      this.lastLoginFailure = { error: 'invalid_response' };
      return null;
    }
    let params: URLSearchParams;
    try {
      params = oauth.validateAuthResponse(as, this.client, callbackParams, pending.state);
    } catch (e) {
      log.warning(`Authorization response refused: ${describeError(e)}`);
      this.lastLoginFailure =
        e instanceof oauth.AuthorizationResponseError
          ? { error: e.error, description: e.error_description }
          : { error: 'invalid_response' };
      return null;
    }
    try {
      const response = await oauth.authorizationCodeGrantRequest(
        as,
        this.client,
        this.clientAuth,
        params,
        pending.redirectUri,
        pending.codeVerifier,
        this.requestOptions(new URL(as.token_endpoint!)),
      );
      const expectedNonce = (await this.nonceMayBeMissing(as, response))
        ? oauth.expectNoNonce
        : pending.nonce;
      const result = await oauth.processAuthorizationCodeResponse(as, this.client, response, {
        expectedNonce,
        requireIdToken: true,
      });
      await this.setUser(this.userFrom(result, undefined));
      return this._user;
    } catch (e) {
      log.warning(`Code exchange failed: ${describeError(e)}`);
      this.lastLoginFailure = {
        error: e instanceof oauth.ResponseBodyError ? e.error : 'token_error',
      };
      return null;
    }
  }

  /**
   * Whether the ID token in this answer may lack the nonce that was sent. The nonce ties the ID
   * token to this login, and some providers leave it out. That is accepted only for a client
   * registered dynamically for this app, and only while PKCE is in force: this login sent an S256
   * challenge and the exchange its verifier, and the provider does not list PKCE methods without
   * S256. The trade-off: such an ID token is tied to this login by the code alone — the state
   * checked against this tab's pending login, the verifier where the provider checks it, and the
   * direct request to the token endpoint — not by the provider's own statement. A provider that
   * does not list PKCE methods at all may ignore the verifier; the state check is then what
   * stands. The app's document client, or a provider that lists PKCE methods without S256, keeps
   * the strict check, and a token that carries a nonce is always checked against it.
   */
  private async nonceMayBeMissing(
    as: oauth.AuthorizationServer,
    response: Response,
  ): Promise<boolean> {
    if (!this._registration) return false;
    const methods = as.code_challenge_methods_supported;
    if (methods && !methods.includes('S256')) return false;
    try {
      const body = (await response.clone().json()) as { id_token?: unknown };
      if (typeof body.id_token !== 'string') return false;
      const claims = decodeJwt(body.id_token);
      if (claims.nonce !== undefined) return false;
      log.info('ID token without nonce from the registered client; accepted with PKCE and state');
      return true;
    } catch {
      return false;
    }
  }

  private userFrom(result: oauth.TokenEndpointResponse, previous: OidcUser | undefined): OidcUser {
    const claims = oauth.getValidatedIdTokenClaims(result);
    return {
      accessToken: result.access_token,
      tokenType: result.token_type,
      // The provider keeps the refresh token unless it sends a new one.
      refreshToken: result.refresh_token ?? previous?.refreshToken,
      idToken: result.id_token ?? previous?.idToken,
      idTokenClaims: claims ? { ...claims } : (previous?.idTokenClaims ?? {}),
      expiresAt:
        result.expires_in !== undefined ? Date.now() + result.expires_in * 1000 : undefined,
      expiresIn: result.expires_in,
      // Kept as given; the provider answers "" and the grant is what was asked for.
      scope: result.scope ?? '',
    };
  }

  private async setUser(user: OidcUser): Promise<void> {
    this._user = user;
    // The claims are decoded again from the ID token on load.
    const stored: StoredUser = {
      ...(user.refreshToken
        ? {}
        : { accessToken: user.accessToken, expiresAt: user.expiresAt, expiresIn: user.expiresIn }),
      tokenType: user.tokenType,
      refreshToken: user.refreshToken,
      idToken: user.idToken,
      scope: user.scope,
      issuer: this.settings.issuer,
      clientId: this.clientId,
    };
    if (this.settings.keepsTokens?.() ?? true) {
      await this.settings.store.write(USER_KEY, JSON.stringify(stored));
    } else {
      await this.settings.store.delete(USER_KEY);
    }
    this.scheduleRefresh();
  }

  private async loadStoredUser(): Promise<void> {
    let stored: StoredUser | null = null;
    try {
      const text = await this.settings.store.read(USER_KEY);
      stored = text ? (JSON.parse(text) as StoredUser) : null;
    } catch (e) {
      log.warning(`Stored tokens unreadable: ${describeError(e)}`);
    }
    if (
      !stored ||
      stored.issuer !== this.settings.issuer ||
      stored.clientId !== this.clientId ||
      !(stored.accessToken || stored.refreshToken)
    ) {
      return;
    }
    let idTokenClaims: Record<string, unknown> = {};
    try {
      if (stored.idToken) idTokenClaims = { ...decodeJwt(stored.idToken) };
    } catch {
      // Claims are only a convenience; the tokens decide.
    }
    this._user = {
      accessToken: stored.accessToken ?? '',
      tokenType: stored.tokenType,
      refreshToken: stored.refreshToken,
      idToken: stored.idToken,
      idTokenClaims,
      // Without a stored access token the refresh below gets one.
      expiresAt: stored.accessToken ? stored.expiresAt : 0,
      expiresIn: stored.expiresIn,
      scope: stored.scope,
    };
    if (this.needsRefresh()) {
      log.fine('Stored tokens expire soon — refreshing');
      if (!(await this.refreshToken())) await this.forgetUser();
    } else {
      this.scheduleRefresh();
    }
  }

  private needsRefresh(): boolean {
    const expiresAt = this._user?.expiresAt;
    if (expiresAt === undefined) return false;
    return Date.now() >= expiresAt - this.settings.refreshBeforeExpirySeconds * 1000;
  }

  private async doRefresh(): Promise<OidcUser | null> {
    const as = this._discovery;
    const previous = this._user;
    if (!as || !previous?.refreshToken) return null;
    try {
      const response = await oauth.refreshTokenGrantRequest(
        as,
        this.client,
        this.clientAuth,
        previous.refreshToken,
        this.requestOptions(new URL(as.token_endpoint!)),
      );
      const result = await oauth.processRefreshTokenResponse(as, this.client, response);
      // The user may have logged out while the request was under way.
      if (this._user !== previous) return null;
      await this.setUser(this.userFrom(result, previous));
      log.fine('Tokens refreshed');
      return this._user;
    } catch (e) {
      log.warning(`Token refresh failed: ${describeError(e)}`);
      if (e instanceof oauth.ResponseBodyError && e.error === 'invalid_client') {
        // The provider no longer knows the registered client: the next login registers again.
        await this.dropRegistration();
        await this.forgetUser();
      } else if (e instanceof oauth.ResponseBodyError && e.error === 'invalid_grant') {
        await this.forgetUser();
      }
      return null;
    }
  }

  private scheduleRefresh(): void {
    this.cancelTimer();
    const expiresAt = this._user?.expiresAt;
    if (expiresAt === undefined || !this._user?.refreshToken) return;
    const delay = expiresAt - this.settings.refreshBeforeExpirySeconds * 1000 - Date.now();
    this._timer = setTimeout(
      () => {
        this._timer = null;
        void this.refreshToken();
      },
      Math.min(Math.max(delay, 0), MAX_TIMER_MS),
    );
  }

  private cancelTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The full-page login waiting on this page load, if the provider just sent us back. */
export async function takePendingRedirect(
  store: OidcStore,
): Promise<{ params: URLSearchParams; pending: PendingLogin } | null> {
  if (typeof sessionStorage === 'undefined') return null;
  const text = sessionStorage.getItem(REDIRECT_CALLBACK_KEY);
  if (!text) return null;
  sessionStorage.removeItem(REDIRECT_CALLBACK_KEY);
  const pendingText = await store.read(PENDING_LOGIN_KEY);
  // Taken before use, so the same answer can never be exchanged twice.
  await store.delete(PENDING_LOGIN_KEY);
  if (!pendingText) return null;
  const message: unknown = JSON.parse(text);
  const pending = JSON.parse(pendingText) as PendingLogin;
  if (!isCallbackMessage(message) || message.state !== pending.state) {
    log.warning('Ignoring a redirect answer whose state does not match the pending login');
    return null;
  }
  return { params: new URLSearchParams(message.params), pending };
}
