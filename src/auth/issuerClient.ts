/**
 * The client our OpenID Connect login acts as at one issuer: the app's client identifier
 * document, or a client registered there dynamically (kept in the registration store for the
 * next start), with the requests that depend on which of the two it is.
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
} from './clientRegistration';
import { describeError, type OidcUserManagerSettings, type PendingLogin } from './oidcUser';

const log = getLogger('issuerClient');

export class IssuerClient {
  /** The dynamically registered client in use, null while the document is the client. */
  registration: ClientRegistration | null = null;
  client: oauth.Client;
  auth: oauth.ClientAuth = oauth.None();

  constructor(private readonly settings: OidcUserManagerSettings) {
    this.client = { client_id: settings.clientId };
  }

  /** Which client this is, for the log. */
  get kind(): string {
    return this.registration ? 'registered client' : 'client identifier document';
  }

  /** Set when the provider refused the client in use: the next login registers first. */
  forceRegistration = false;

  /**
   * The pending login and its authorisation URL, for the client the provider takes: the one in
   * use, unless the provider does not take documents, or refuses the request when it is sent
   * once without credentials; then a client registered now (at most once per login).
   */
  async loginRequest(as: oauth.AuthorizationServer): Promise<[PendingLogin, string]> {
    const support = clientDocumentSupport(as);
    const canRegister = !!registrationEndpointOf(as) && !!this.settings.registrations;
    if (
      canRegister &&
      !this.registration &&
      (this.forceRegistration || shouldRegister(support, 'unknown'))
    ) {
      await this.register(as);
    }
    this.forceRegistration = false;
    let pending = this.newPendingLogin();
    let url = await this.authorizationUrl(as, pending);
    if (!canRegister) return [pending, url];
    const answer = await lookAtAuthorization(url);
    log.fine(`Authorisation request as ${this.kind}: ${answer}`);
    const registerNow = this.registration ? answer === 'refused' : shouldRegister(support, answer);
    if (registerNow) {
      const refused = answer === 'refused' || this.registration !== null;
      await this.drop();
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
      clientId: this.client.client_id,
      documentClientId: this.settings.clientId,
      redirectUri: this.settings.redirectUri,
      postLogoutRedirectUri: this.settings.postLogoutRedirectUri ?? null,
      scopes: this.settings.scopes,
      createdAt: Date.now(),
    };
  }

  /** Registers the app at the issuer with the same redirect URIs, grants and DPoP binding. */
  async register(as: oauth.AuthorizationServer): Promise<void> {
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
    this.use(registration);
    log.info(`Registered the app at ${this.settings.issuer} as ${registration.clientId}`);
  }

  private use(registration: ClientRegistration | null): void {
    this.registration = registration;
    this.client = { client_id: registration?.clientId ?? this.settings.clientId };
    this.auth = clientAuthOf(registration);
  }

  /** Takes the client registered at this issuer earlier, when it still fits this login. */
  async useStored(): Promise<void> {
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
      this.use(stored);
      return;
    }
    log.info('Stored client registration is stale; the next login registers again');
    await registrations.forgetRegistration(this.settings.issuer).catch(() => {});
  }

  /** Forgets the registered client (the provider refused it); the document is the client again. */
  async drop(): Promise<void> {
    if (!this.registration) return;
    this.use(null);
    await this.settings.registrations?.forgetRegistration(this.settings.issuer).catch(() => {});
  }

  /** The authorisation request of `pending`, as a URL for the login window. */
  async authorizationUrl(as: oauth.AuthorizationServer, pending: PendingLogin): Promise<string> {
    const url = new URL(as.authorization_endpoint!);
    const params = url.searchParams;
    params.set('client_id', this.client.client_id);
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
  async nonceMayBeMissing(as: oauth.AuthorizationServer, response: Response): Promise<boolean> {
    if (!this.registration) return false;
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
}
