/** The authentication package's failures. */

/** The person's OpenID provider could not be found from their WebID. */
export class SolidAuthDiscoveryException extends Error {
  constructor(
    message: string,
    readonly webId: string,
  ) {
    super(message);
    this.name = 'SolidAuthDiscoveryException';
  }

  override toString(): string {
    return `SolidAuthDiscoveryException(${this.webId}): ${this.message}`;
  }
}

/** A login gave no tokens (cancelled, refused or failed). */
export class SolidAuthTokenException extends Error {
  constructor(
    message: string,
    /** The provider's error code when it gave one ("access_denied" when the person cancelled). */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'SolidAuthTokenException';
  }

  override toString(): string {
    return `SolidAuthTokenException: ${this.message}`;
  }
}
