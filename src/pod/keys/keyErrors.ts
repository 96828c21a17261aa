/**
 * Why a key check or key set-up could not finish, apart from a wrong security key (which is a
 * `SecurityKeyVerificationException`). Each carries the exact text shown to the person.
 */

import { httpStatusOf } from '../exceptions';
import { UnexpectedMediaTypeError } from '../rdfBody';

export const DAMAGED_KEY_DOCUMENT = 'The key document in your pod is damaged: ';
export const POD_UNREACHABLE_FOR_KEY =
  'Your pod could not be reached, so the security key could not be checked. The key is kept on this device; please try again.';

/** The last segment of a document URL, which is what a person recognises. */
export function documentName(url: string): string {
  const path = url.split(/[?#]/)[0];
  return decodeURIComponent(path.split('/').filter(Boolean).pop() ?? url);
}

/**
 * A key document exists but cannot be read: it does not parse, or lacks what it must hold.
 * Nothing may be written over it; the person is told and may retry.
 */
export class DamagedKeyDocumentError extends Error {
  readonly documentUrl: string;

  constructor(documentUrl: string, reason: string) {
    super(`${DAMAGED_KEY_DOCUMENT}${reason}`);
    this.name = 'DamagedKeyDocumentError';
    this.documentUrl = documentUrl;
  }

  /** For a document that does not parse. */
  static unreadable(documentUrl: string): DamagedKeyDocumentError {
    return new DamagedKeyDocumentError(
      documentUrl,
      `${documentName(documentUrl)} cannot be read (it is cut short or is not valid Turtle).`,
    );
  }

  /**
   * For a document the pod sends as something other than Turtle (a web page, say), or cannot
   * send as Turtle at all (`mediaType` null): it is not the key document it must be.
   */
  static unexpectedType(documentUrl: string, mediaType: string | null): DamagedKeyDocumentError {
    const as = mediaType === null ? 'in no form' : `as ${mediaType || 'untyped data'}`;
    return new DamagedKeyDocumentError(
      documentUrl,
      `your pod sends ${documentName(documentUrl)} ${as}, not as the Turtle document it must be. It was left as it is.`,
    );
  }

  /** For a document that parses but lacks one of its keys. */
  static incomplete(documentUrl: string): DamagedKeyDocumentError {
    return new DamagedKeyDocumentError(
      documentUrl,
      `${documentName(documentUrl)} does not hold a complete set of keys.`,
    );
  }
}

/**
 * What a failed read of a key document stands for: one the pod sends as another type (a web
 * page, say), or cannot send as Turtle at all (406), is damaged or not ours, not a pod out of
 * reach; any other failure is itself.
 */
export function keyDocumentReadFailure(documentUrl: string, error: unknown): unknown {
  if (error instanceof UnexpectedMediaTypeError) {
    return DamagedKeyDocumentError.unexpectedType(documentUrl, error.mediaType);
  }
  if (httpStatusOf(error) === 406) return DamagedKeyDocumentError.unexpectedType(documentUrl, null);
  return error;
}

/**
 * The pod did not answer, or answered with an error, while a stored security key was being
 * checked: the key was not proven wrong and is kept.
 */
export class PodUnreachableError extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(POD_UNREACHABLE_FOR_KEY);
    this.name = 'PodUnreachableError';
    this.cause = cause;
  }
}

/**
 * A key document that setup was about to create appeared meanwhile (another tab or device set
 * the pod up at the same time). It was left exactly as the other writer made it.
 */
export class KeyDocumentCreatedElsewhereError extends Error {
  readonly documentUrl: string;

  constructor(documentUrl: string) {
    super(
      `Setup stopped: ${documentName(documentUrl)} was created in your pod from another window or device at the same time. It was kept as it is and nothing was overwritten. Please retry.`,
    );
    this.name = 'KeyDocumentCreatedElsewhereError';
    this.documentUrl = documentUrl;
  }
}
