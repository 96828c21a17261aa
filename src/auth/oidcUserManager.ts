/**
 * Our OpenID Connect client: provider discovery, the authorization code flow with PKCE (S256) in
 * a popup (or a full-page redirect when popups are blocked), the code exchange, token refresh on
 * a timer, end-session logout, and the token store. The protocol steps are oauth4webapi's; what
 * is ours is the window handling, the state check, the store and the token-request hook that
 * adds a DPoP proof to every token request. The login's windows are in `oidcLoginWindow.ts`,
 * the client in use at the issuer (document or registered) in `issuerClient.ts`, and the tokens
 * as stored in `oidcTokens.ts`.
 *
 * Each state's code is exchanged at most once: the provider revokes the whole grant when a code
 * is exchanged twice, so a late or repeated delivery of an answer must never reach the token
 * endpoint again.
 */
import * as oauth from 'oauth4webapi';
import { getLogger } from '../platform/logger';
import { registrationEndpointOf } from './clientRegistration';
import { endSessionWithoutWindow } from './endSession';
import { isClientRefusedError } from './exceptions';
import { IssuerClient } from './issuerClient';
import { isAllowedIssuerUrl, isLoopbackUrl } from './loopback';
import { REDIRECT_RESUME_KEY } from './oidcCallback';
import {
  openLoginWindow,
  PENDING_LOGIN_KEY,
  POPUP_FEATURES,
  POPUP_NAME,
  waitForCallback,
} from './oidcLoginWindow';
import { storedUserOf, userFrom, userOfStored, USER_KEY, type StoredUser } from './oidcTokens';
import {
  describeError,
  type LoginFailure,
  type OidcUser,
  type OidcUserManagerSettings,
  type PendingLogin,
} from './oidcUser';

const log = getLogger('oidcUserManager');

/** A pending full-page login older than this is not resumed. */
const PENDING_MAX_AGE_MS = 15 * 60_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export class OidcUserManager {
  private _discovery: oauth.AuthorizationServer | null = null;
  private _user: OidcUser | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _refreshing: Promise<OidcUser | null> | null = null;
  private readonly _exchangedStates = new Set<string>();
  private readonly issuerClient: IssuerClient;
  /** Why the last login gave no user, if it did not. */
  lastLoginFailure: LoginFailure | null = null;

  constructor(readonly settings: OidcUserManagerSettings) {
    this.issuerClient = new IssuerClient(settings);
  }

  /** The client identifier in use at this issuer. */
  get clientId(): string {
    return this.issuerClient.client.client_id;
  }

  /** Whether the client in use was registered dynamically (not the app's document). */
  get isDynamicClient(): boolean {
    return this.issuerClient.registration !== null;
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
    await this.issuerClient.useStored();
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
      [pending, url] = await this.issuerClient.loginRequest(as);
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

    const answer = waitForCallback(
      popup,
      pending.state,
      this.settings.loginTimeoutMs ?? 10 * 60_000,
    );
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
      await this.issuerClient.drop();
      this.issuerClient.forceRegistration = true;
      return this.runLogin(openLoginWindow(), false);
    }
    return this.exchangeCode(params, pending);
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
      params = oauth.validateAuthResponse(
        as,
        this.issuerClient.client,
        callbackParams,
        pending.state,
      );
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
        this.issuerClient.client,
        this.issuerClient.auth,
        params,
        pending.redirectUri,
        pending.codeVerifier,
        this.requestOptions(new URL(as.token_endpoint!)),
      );
      const expectedNonce = (await this.issuerClient.nonceMayBeMissing(as, response))
        ? oauth.expectNoNonce
        : pending.nonce;
      const result = await oauth.processAuthorizationCodeResponse(
        as,
        this.issuerClient.client,
        response,
        {
          expectedNonce,
          requireIdToken: true,
        },
      );
      await this.setUser(userFrom(result, undefined));
      return this._user;
    } catch (e) {
      log.warning(`Code exchange failed: ${describeError(e)}`);
      this.lastLoginFailure = {
        error: e instanceof oauth.ResponseBodyError ? e.error : 'token_error',
      };
      return null;
    }
  }

  private async setUser(user: OidcUser): Promise<void> {
    this._user = user;
    const stored = storedUserOf(user, this.settings.issuer, this.clientId);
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
    this._user = userOfStored(stored);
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
        this.issuerClient.client,
        this.issuerClient.auth,
        previous.refreshToken,
        this.requestOptions(new URL(as.token_endpoint!)),
      );
      const result = await oauth.processRefreshTokenResponse(
        as,
        this.issuerClient.client,
        response,
      );
      // The user may have logged out while the request was under way.
      if (this._user !== previous) return null;
      await this.setUser(userFrom(result, previous));
      log.fine('Tokens refreshed');
      return this._user;
    } catch (e) {
      log.warning(`Token refresh failed: ${describeError(e)}`);
      if (e instanceof oauth.ResponseBodyError && e.error === 'invalid_client') {
        // The provider no longer knows the registered client: the next login registers again.
        await this.issuerClient.drop();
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
