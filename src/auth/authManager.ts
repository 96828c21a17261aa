/**
 * The session manager: logs a person in to their Solid server (Solid-OIDC, DPoP-bound tokens),
 * restores the stored session at start, refreshes, and logs out.
 *
 * Popup or page: `authenticate()` and `login()` open the login popup before their first await, so
 * call them straight from the person's click. When the browser blocks the popup anyway, the page
 * itself goes to the provider and the login screen must call `SolidAuthManager.completeRedirectLogin()`
 * on its next load: it gives the new manager and data (then save them as for a popup login), or
 * null when no login was waiting.
 */
import { getLogger } from '../platform/logger';
import { DpopKeyPair } from './dpop/dpopKeyPair';
import { isNetworkFailure, ServerUnreachableError, SolidAuthTokenException } from './exceptions';
import { OidcStore } from './oidcStore';
import type { OidcUserManager } from './oidcUserManager';
import { openLoginWindow, takePendingRedirect } from './oidcLoginWindow';
import { describeError, type LoginFailure, type OidcUser } from './oidcUser';
import { SolidAuthData, type SolidOidcConfig } from './authData';
import { SolidAuthSessionStore } from './sessionStore';
import { solidScopes, createOidcManager } from './oidcManagerFactory';
import { issuerOfWebId } from './webIdUtils';

const log = getLogger('authManager');

/** The WebID of a user: the ID token's "webid", else an http "sub". */
export function webIdOf(user: OidcUser): string {
  const { webid, sub } = user.idTokenClaims;
  if (typeof webid === 'string' && webid) return webid;
  if (typeof sub === 'string' && sub.startsWith('http')) return sub;
  return typeof sub === 'string' ? sub : '';
}

export function toAuthData(user: OidcUser, issuer: string): SolidAuthData {
  const expiresAt =
    user.expiresAt ??
    (user.expiresIn !== undefined ? Date.now() + user.expiresIn * 1000 : Date.now());
  return new SolidAuthData({
    accessToken: user.accessToken ?? '',
    webId: webIdOf(user),
    issuer,
    expiresAt: new Date(expiresAt),
  });
}

export class SolidAuthManager {
  private _authData: SolidAuthData | null = null;
  private _oidc: OidcUserManager | null = null;
  private _dpopKeys: DpopKeyPair | null = null;

  constructor(
    readonly config: SolidOidcConfig,
    private readonly store: SolidAuthSessionStore = new SolidAuthSessionStore(),
    private readonly oidcStore: OidcStore = new OidcStore(),
  ) {}

  get dpopKeys(): DpopKeyPair {
    if (!this._dpopKeys) {
      throw new Error(
        'SolidAuthManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this._dpopKeys;
  }

  get oidcManager(): OidcUserManager {
    if (!this._oidc) {
      throw new Error(
        'SolidAuthManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this._oidc;
  }

  /** The data of the last login or restore, if any. */
  get authData(): SolidAuthData | null {
    return this._authData;
  }

  /** Finds the issuer of a WebID (or server address) and logs in there. */
  async authenticate(webIdOrServer: string): Promise<SolidAuthData> {
    log.info(`Starting Solid-OIDC login for: ${webIdOrServer}`);
    const popup = openLoginWindow();
    try {
      const issuer = await issuerOfWebId(webIdOrServer);
      this._authData = await this.login(issuer, popup);
      return this._authData;
    } finally {
      if (popup && !popup.closed) popup.close();
    }
  }

  /**
   * Logs in at `issuer` with the configured scopes. `popup` is a window opened by the caller's
   * click; by default one is opened here.
   */
  async login(issuer: string, popup: Window | null = openLoginWindow()): Promise<SolidAuthData> {
    try {
      await this.initForIssuer(issuer);
      log.fine('Launching Authorization Code + PKCE flow');
      const user = await this.oidcManager.loginAuthorizationCodeFlow(popup);
      if (!user) throw this.loginFailed(this.oidcManager.lastLoginFailure);
      return await this.completeLogin(user, issuer);
    } finally {
      if (popup && !popup.closed) popup.close();
    }
  }

  /** Sets up the client for `issuer`, unless it already is and no scopes are given. */
  async initForIssuer(issuer: string, scopes?: string[]): Promise<void> {
    if (this._oidc && this._oidc.discovery?.issuer === issuer && !scopes) return;
    log.fine(`Initialising OidcUserManager for issuer: ${issuer}`);
    const config = scopes ? { ...this.config, scopes: solidScopes(scopes).scopes } : this.config;
    const { dpopKeys, oidcManager } = await createOidcManager(
      config,
      issuer,
      this.oidcStore,
      this.store,
    );
    this._dpopKeys = dpopKeys;
    this._oidc = oidcManager;
    await oidcManager.init();
    log.fine('OidcUserManager ready!');
  }

  /** Brings back the stored session without the browser; null (never a failure) when it cannot. */
  async tryRestoreSession(): Promise<SolidAuthData | null> {
    log.info('Attempting to restore previous session');
    let session: Awaited<ReturnType<SolidAuthSessionStore['loadSession']>> = null;
    try {
      session = await this.store.loadSession();
      if (!session) return null;
      // The stored tokens are bound to this pair: it must be current before the client exists.
      await DpopKeyPair.restore(session.privateKey, session.publicKey);
      await this.initForIssuer(
        session.issuerUri,
        session.scopes.length ? session.scopes : undefined,
      );
      const data = await this.currentAuthData();
      if (!data) {
        log.fine('Stored tokens not found or could not be refreshed - clearing session state');
        await this.store.clearSession();
        this.dropKeys();
        this._oidc = null;
        return null;
      }
      this._authData = data;
      log.info(`Session restored for: ${data.webId}`);
      return data;
    } catch (e) {
      if (isNetworkFailure(e)) {
        // No answer says nothing about the tokens: keep them for when the server is back.
        log.warning(`Session restore: no answer from the server, the stored session is kept`);
        this.dropKeys();
        this._oidc = null;
        throw new ServerUnreachableError(session?.issuerUri ?? '');
      }
      log.warning(`Session restore failed — clearing stored session: ${describeError(e)}`);
      await this.store.clearSession().catch(() => {});
      this.dropKeys();
      this._oidc = null;
      return null;
    }
  }

  async currentAuthData(): Promise<SolidAuthData | null> {
    const user = this._oidc?.user;
    if (!this._oidc || !user) return null;
    return toAuthData(user, this._oidc.discovery?.issuer ?? '');
  }

  async refreshToken(): Promise<SolidAuthData | null> {
    const user = await this._oidc?.refreshToken();
    if (!this._oidc || !user) return null;
    this._authData = toAuthData(user, this._oidc.discovery?.issuer ?? '');
    return this._authData;
  }

  async logout(): Promise<void> {
    log.info('Logging out');
    try {
      await this._oidc?.logout();
    } finally {
      this._authData = null;
      await this.store.clearSession();
      this.dropKeys();
    }
  }

  /** Forgets the user on this device only: tokens, stored session and key pair. */
  async forgetUser(): Promise<void> {
    try {
      await this._oidc?.forgetUser();
    } finally {
      this._authData = null;
      await this.store.clearSession();
      this.dropKeys();
    }
  }

  /**
   * Finishes a login that went to the provider in this page (popup blocked) and came back: the
   * manager and its data, or null when no login was waiting. Call once per page load.
   */
  static async completeRedirectLogin(
    store: SolidAuthSessionStore = new SolidAuthSessionStore(),
    oidcStore: OidcStore = new OidcStore(),
  ): Promise<{ manager: SolidAuthManager; authData: SolidAuthData } | null> {
    const taken = await takePendingRedirect(oidcStore);
    if (!taken) return null;
    const { params, pending } = taken;
    const manager = new SolidAuthManager(
      {
        oidcClientId: pending.documentClientId ?? pending.clientId,
        redirectUri: pending.redirectUri,
        postLogoutRedirectUri: pending.postLogoutRedirectUri,
        scopes: pending.scopes,
      },
      store,
      oidcStore,
    );
    await manager.initForIssuer(pending.issuer);
    const user = await manager.oidcManager.completeRedirect(params, pending);
    if (!user) throw manager.loginFailed(manager.oidcManager.lastLoginFailure);
    return { manager, authData: await manager.completeLogin(user, pending.issuer) };
  }

  private async completeLogin(user: OidcUser, issuer: string): Promise<SolidAuthData> {
    const data = toAuthData(user, issuer);
    await this.store.saveSession(issuer, this.dpopKeys, this.config.scopes);
    this._authData = data;
    return data;
  }

  private loginFailed(failure: LoginFailure | null): SolidAuthTokenException {
    if (failure) log.warning(`Login gave no tokens: ${failure.error}`);
    return new SolidAuthTokenException('Login cancelled or failed.', failure?.error);
  }

  private dropKeys(): void {
    DpopKeyPair.clear();
    this._dpopKeys = null;
  }
}
