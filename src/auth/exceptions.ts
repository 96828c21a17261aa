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

/**
 * The provider did not answer while a stored session was being restored (no network, or the
 * server is down). The stored session is kept: it may well be valid once the server answers.
 */
export class ServerUnreachableError extends Error {
  constructor(readonly issuer: string) {
    super(`The server ${issuer} could not be reached`);
    this.name = 'ServerUnreachableError';
  }
}

/** Whether `error` (or what caused it) is a request that got no answer at all. */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    // fetch() rejects with a TypeError when no response arrives.
    if (e instanceof TypeError || e.name === 'TimeoutError') return true;
  }
  return false;
}

/** The provider's error codes that mean "this client is not known or not allowed here". */
const CLIENT_REFUSED = /\b(invalid_client|unauthorized_client)\b|unknown client/i;

export function isClientRefusedError(error: string | null | undefined): boolean {
  return !!error && CLIENT_REFUSED.test(error);
}
