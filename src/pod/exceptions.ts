/** The pod client's failures. Each carries one message and prints as "ClassName: message". */

abstract class PodException extends Error {
  /** The HTTP status the server answered with, when a request's answer caused the failure. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = new.target.name;
    if (status !== undefined) this.status = status;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class NotLoggedInException extends PodException {}
export class ResourceNotExistException extends PodException {}
export class AccessForbiddenException extends PodException {}
export class AccessFailedException extends PodException {}
export class ResourceNotDecryptableException extends PodException {}
export class SecurityKeyVerificationException extends PodException {}
export class CssAccountApiNotSupportedException extends PodException {}
export class CssWrongCredentialsException extends PodException {}
export class CssEmailAlreadyRegisteredException extends PodException {}
/** The pod name asked for is in use on the server. */
export class CssPodNameTakenException extends PodException {}
/** The account and its login exist, but its pod could not be made. */
export class CssPodCreationFailedException extends PodException {}
/** The UI kit's own failure class; nothing raises it yet. */
export class SolidAuthException extends PodException {}

/**
 * A request the server answered with a status the operation could not accept. It prints as a
 * plain error ("Error: message"), as such failures always have; `status` says what the server
 * answered, so callers decide on the status rather than on the text.
 */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'Error';
  }
}

/** The HTTP status a failure carries, if any. */
export function httpStatusOf(error: unknown): number | undefined {
  if (error instanceof HttpStatusError || error instanceof PodException) return error.status;
  return undefined;
}

/** The resource is not in the state the write was conditioned on (HTTP 412). */
export class PreconditionFailedError extends Error {
  constructor(url: string) {
    super(`"${url}" was changed by someone else meanwhile`);
    this.name = 'PreconditionFailedError';
  }
}
