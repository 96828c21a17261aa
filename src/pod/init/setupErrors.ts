/** Why a setup run stopped before it changed anything, with the exact text shown to the person. */
import { documentName } from '../keys/keyErrors';

function names(urls: readonly string[]): string {
  const list = urls.map(documentName);
  return list.length <= 1 ? list.join('') : `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`;
}

/**
 * The pod did not say whether some of the app's resources exist (an error status, a refusal, or
 * no answer). Setup must not guess: it stops and changes nothing.
 */
export class PodStatusUnknownError extends Error {
  readonly urls: readonly string[];

  constructor(urls: readonly string[]) {
    super(
      `Setup stopped: your pod did not say whether ${names(urls)} ${urls.length === 1 ? 'exists' : 'exist'} (it answered with an error or not at all). Nothing was changed. Please retry.`,
    );
    this.name = 'PodStatusUnknownError';
    this.urls = urls;
  }
}

/**
 * The individual-key document holds keys but the encryption-key document that opens them is
 * missing: a new security key could not open those files, so setup leaves both alone.
 */
export class OrphanedFileKeysError extends Error {
  constructor(indKeyUrl: string, encKeyUrl: string) {
    super(
      `Setup stopped: ${documentName(indKeyUrl)} holds the keys of your encrypted files, but ${documentName(encKeyUrl)}, which opens them, is missing from your pod. A new security key could not open those files, so nothing was changed. Restore ${documentName(encKeyUrl)} and retry.`,
    );
    this.name = 'OrphanedFileKeysError';
  }
}

/** A step got no answer from the pod in time. */
export class SetupTimeoutError extends Error {
  constructor(what: string) {
    super(
      `Setup stopped: your pod did not answer in time while ${what}. What was already created is kept; please retry to finish.`,
    );
    this.name = 'SetupTimeoutError';
  }
}

/** The person pressed Cancel; the step under way was finished first. */
export class SetupCancelledError extends Error {
  constructor() {
    super(
      'Setup was cancelled. What was already created is kept; submit again to finish setting up your pod.',
    );
    this.name = 'SetupCancelledError';
  }
}
