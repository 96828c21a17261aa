/** A WebID taken apart for display: the server, and the account name when it is in the path. */
export class WebIdParts {
  /**
   * Private, so instances come only from tryParse, which has already made sure that there is a
   * host.
   */
  private constructor(
    readonly webId: string,
    readonly scheme: string,
    readonly host: string,
    readonly port: number,
    readonly username: string,
  ) {}

  static tryParse(text: string | null | undefined): WebIdParts | null {
    if (!text) return null;
    let url: URL;
    try {
      // A scheme is required because a bare name is not an absolute URL; text starting with "//"
      // is read as https.
      if (/^[a-z][a-z0-9+.-]*:/i.test(text)) url = new URL(text);
      else if (text.startsWith('//')) url = new URL('https:' + text);
      else return null;
    } catch {
      return null;
    }
    if (!url.hostname) return null;
    const scheme = url.protocol.replace(/:$/, '') || 'https';
    // The URL parser leaves the port empty when it is the scheme's default, so it is filled in
    // here.
    const port = url.port ? Number(url.port) : defaultPort(scheme);
    // Only the empty piece before the first slash is dropped: "/alice/profile/card" gives "alice",
    // and "/" gives an empty name.
    const username = url.pathname.split('/').filter((s, i) => i > 0 || s !== '')[0] ?? '';
    return new WebIdParts(text, scheme, url.hostname, port, decodeURIComponent(username));
  }

  get hostWithUsername(): string {
    return this.username ? `${this.host}/${this.username}` : this.host;
  }

  get profileCardUrl(): string {
    return this.username
      ? `${this.scheme}://${this.host}/${this.username}/profile/card#`
      : this.webId;
  }

  get serverUri(): string {
    const base = `${this.scheme}://${this.host}`;
    return [0, 80, 443].includes(this.port) ? base : `${base}:${this.port}`;
  }

  static formatForDisplay(text: string): string {
    const parts = WebIdParts.tryParse(text);
    if (parts) return parts.hostWithUsername;
    let out = text.replace(/^https?:\/\//, '');
    if (out.endsWith('/profile/card#me')) out = out.slice(0, -'/profile/card#me'.length);
    return out;
  }
}

function defaultPort(scheme: string): number {
  if (scheme === 'http') return 80;
  if (scheme === 'https') return 443;
  return 0;
}
