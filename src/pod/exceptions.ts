/** The pod client's failures. Each carries one message and prints as "ClassName: message". */

abstract class PodException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class NotLoggedInException extends PodException {}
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

/** A request to the pod and what the server answered. */
export interface PodRequest {
  method: string;
  url: string;
  /** The HTTP status answered; null when no answer came (offline, refused, timed out). */
  status: number | null;
  /** The start of the server's answer, as the server wrote it (never shown as it is). */
  body?: string;
}

/** How much of a server's answer a failure keeps: enough to tell what went wrong. */
const BODY_KEPT = 500;

/**
 * The one failure of a pod request: what was asked (method, URL) and what the server answered
 * (status and the start of its body). Subclasses name the statuses callers branch on; callers
 * that need another status read `status`. The message is the technical account of it, for the
 * log and the "Details" a person may open, never the sentence shown.
 */
export class PodRequestError extends PodException {
  readonly method: string;
  readonly url: string;
  readonly status: number | null;
  readonly body: string;

  constructor(message: string, { method, url, status, body = '' }: PodRequest) {
    super(message);
    this.method = method;
    this.url = url;
    this.status = status;
    this.body = body.length > BODY_KEPT ? `${body.slice(0, BODY_KEPT)}…` : body;
  }
}

/** The server answered 403: the signed-in person may not do this here. */
export class AccessForbiddenException extends PodRequestError {}
/** The server answered 404: there is no such resource. */
export class ResourceNotExistException extends PodRequestError {}
/** A folder listing failed with a status other than 403. */
export class AccessFailedException extends PodRequestError {}

/** The resource is not in the state the write was conditioned on (HTTP 412). */
export class PreconditionFailedError extends PodRequestError {
  constructor(request: Omit<PodRequest, 'status'>) {
    super(`"${request.url}" was changed by someone else meanwhile`, { ...request, status: 412 });
  }
}

/** The request got no answer: the pod's server could not be reached. */
export class PodUnreachableRequestError extends PodRequestError {
  constructor(method: string, url: string, cause: unknown) {
    super(`${method} ${url} got no answer: ${cause instanceof Error ? cause.message : cause}`, {
      method,
      url,
      status: null,
    });
    this.cause = cause;
  }
}

/** The HTTP status a failure carries, if any. */
export function httpStatusOf(error: unknown): number | undefined {
  return error instanceof PodRequestError ? (error.status ?? undefined) : undefined;
}

/** An operation the app refuses before asking the pod; its message is said to the person. */
export class RefusedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedOperationError';
  }
}

/**
 * One step of an operation failed: `outcome` says in the person's words what became of the item
 * ("so it stays where it was"), `cause` why the step failed.
 */
export class StepFailedError extends Error {
  constructor(
    readonly outcome: string,
    cause: unknown,
  ) {
    super(`${outcome}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StepFailedError';
    this.cause = cause;
  }
}
