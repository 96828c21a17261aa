/** What the app asks of a login, and a logged-in session as the rest of the app sees it. */

export interface SolidOidcConfig {
  /** URL of the app's published client identifier document (JSON-LD). */
  oidcClientId: string;
  redirectUri: string;
  /** The app's name, given to a client registered dynamically. */
  clientName?: string;
  /** Where the provider returns after end-session; null when rebuilt from stored data. */
  postLogoutRedirectUri?: string | null;
  scopes: string[];
}

export class SolidAuthData {
  /** The access token, "" when there is none. Never printed. */
  readonly accessToken: string;
  readonly webId: string;
  readonly issuer: string;
  readonly expiresAt: Date;

  constructor(fields: { accessToken: string; webId: string; issuer: string; expiresAt: Date }) {
    this.accessToken = fields.accessToken;
    this.webId = fields.webId;
    this.issuer = fields.issuer;
    this.expiresAt = fields.expiresAt;
  }

  get isExpired(): boolean {
    return Date.now() > this.expiresAt.getTime();
  }

  toString(): string {
    return `SolidAuthData(webId: ${this.webId}, issuer: ${this.issuer}, expired: ${this.isExpired})`;
  }

  /** Keeps the token out of JSON dumps and console inspection of the object. */
  toJSON(): object {
    return {
      webId: this.webId,
      issuer: this.issuer,
      expiresAt: this.expiresAt.toISOString(),
    };
  }
}

/** What is stored to restore a session: never tokens, which the client keeps itself. */
export interface SolidAuthSessionData {
  issuerUri: string;
  scopes: string[];
  /** The DPoP pair the stored tokens are bound to; the private half is non-extractable. */
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}
