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

/** The resource is not in the state the write was conditioned on (HTTP 412). */
export class PreconditionFailedError extends Error {
  constructor(url: string) {
    super(`"${url}" was changed by someone else meanwhile`);
    this.name = 'PreconditionFailedError';
  }
}
