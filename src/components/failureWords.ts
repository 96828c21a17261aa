/**
 * How a failure reads to the person: one sentence that names the item as the list shows it, says
 * what stopped the action and what to do next. The technical account (request, status, the
 * server's answer) is `failureDetail()`, for the log and the "Details" a person may open.
 */
import {
  NotLoggedInException,
  PodRequestError,
  PodUnreachableRequestError,
  RefusedOperationError,
  ResourceNotDecryptableException,
  SecurityKeyVerificationException,
  StepFailedError,
} from '../pod/exceptions';
import { InvalidArgumentError } from '../pod/files/containers';
import { FolderNotDeletedError } from '../pod/files/deleteItems';
import { FilesNotTransferredError } from '../pod/files/transferFile';
import { FileIntegrityError } from '../pod/crypto/fileTag';
import { FormatError } from '../pod/crypto/errors';
import {
  DamagedKeyDocumentError,
  KeyDocumentCreatedElsewhereError,
  PodUnreachableError,
} from '../pod/keys/keyErrors';
import { OperationCancelledError, RequestTimeoutError } from '../pod/podFetch';
import { UnexpectedMediaTypeError } from '../pod/rdfBody';
import { GrantError } from '../pod/sharing/grantPermission';
import { RecipientError } from '../pod/sharing/recipient';
import { TurtleSyntaxError, UnreadableDocumentError } from '../rdf/turtleReader';

/** What the person was doing when it failed. */
export type FailedAction =
  | 'upload'
  | 'download'
  | 'open'
  | 'print'
  | 'createFolder'
  | 'delete'
  | 'move'
  | 'copy'
  | 'rename'
  | 'share'
  | 'unshare'
  | 'unlist'
  | 'restore';

/** What a failure comes down to, for the person. */
type FailureKind =
  | 'offline'
  | 'timeout'
  | 'cancelled'
  | 'signedOut'
  | 'forbidden'
  | 'missing'
  | 'conflict'
  | 'changed'
  | 'tooLarge'
  | 'serverError'
  | 'refused'
  | 'damaged'
  | 'spoken'
  | 'unknown';

/** Failures whose own message is already said in the person's words. */
const SPOKEN = [
  FileIntegrityError,
  DamagedKeyDocumentError,
  KeyDocumentCreatedElsewhereError,
  PodUnreachableError,
  SecurityKeyVerificationException,
  RefusedOperationError,
  GrantError,
  RecipientError,
  InvalidArgumentError,
];

/** Documents that came, but not in a form that can be read. */
const DAMAGED = [
  UnexpectedMediaTypeError,
  TurtleSyntaxError,
  UnreadableDocumentError,
  FormatError,
  ResourceNotDecryptableException,
];

function failureKind(error: unknown): FailureKind {
  if (error instanceof OperationCancelledError) return 'cancelled';
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof PodUnreachableRequestError) return 'offline';
  if (error instanceof NotLoggedInException) return 'signedOut';
  if (SPOKEN.some((kind) => error instanceof kind)) return 'spoken';
  if (error instanceof StepFailedError || partsOf(error) !== undefined) return 'spoken';
  if (DAMAGED.some((kind) => error instanceof kind)) return 'damaged';
  if (!(error instanceof PodRequestError) || error.status === null) return 'unknown';
  const { status } = error;
  if (status === 401) return 'signedOut';
  if (status === 403) return 'forbidden';
  if (status === 404 || status === 410) return 'missing';
  if (status === 409) return 'conflict';
  if (status === 412) return 'changed';
  if (status === 413) return 'tooLarge';
  if (status >= 500) return 'serverError';
  return 'refused';
}

const NOT_DONE: Record<FailedAction, string> = {
  upload: 'was not uploaded',
  download: 'was not downloaded',
  open: 'could not be opened',
  print: 'was not printed',
  createFolder: 'was not created',
  delete: 'was not deleted',
  move: 'was not moved',
  copy: 'was not copied',
  rename: 'was not renamed',
  share: 'was not shared',
  unshare: 'still has the access it had',
  unlist: 'was not removed from the list',
  restore: 'was not restored',
};

/** The subject when no one item is concerned (the key prompt failed, say). */
const NOTHING_DONE: Record<FailedAction, string> = {
  upload: 'Nothing was uploaded',
  download: 'Nothing was downloaded',
  open: 'The file could not be opened',
  print: 'Nothing was printed',
  createFolder: 'The folder was not created',
  delete: 'Nothing was deleted',
  move: 'Nothing was moved',
  copy: 'Nothing was copied',
  rename: 'Nothing was renamed',
  share: 'Nothing was shared',
  unshare: 'Access was not taken back',
  unlist: 'Nothing was removed from the list',
  restore: 'Nothing was restored',
};

const NOT_DONE_INSIDE: Partial<Record<FailedAction, string>> = {
  delete: 'could be deleted',
  move: 'could be moved',
  copy: 'could be copied',
  rename: 'could be moved',
  restore: 'could be restored',
};

const WRITE_THERE =
  'you may not write in this folder. Ask its owner for access, or choose a folder of your own.';
const FOLDER_GONE = 'its folder is no longer there. Refresh the list and choose a folder.';
const ONLY_OWNER_SHARES = 'you may not change who has access to it. Only its owner can.';

/** What stopped the action and what to do next, for each kind (by action where they differ). */
const REASONS: Record<
  Exclude<FailureKind, 'spoken'>,
  string | Partial<Record<FailedAction | 'other', string>>
> = {
  offline: 'your pod could not be reached. Check your connection and try again.',
  timeout: 'your pod did not answer in time. Check your connection and try again.',
  cancelled: 'it was cancelled.',
  signedOut: 'you are no longer signed in. Sign in again, then retry.',
  forbidden: {
    upload: WRITE_THERE,
    move: WRITE_THERE,
    copy: WRITE_THERE,
    rename: WRITE_THERE,
    restore: WRITE_THERE,
    download: 'you may not read it. Ask its owner for access.',
    open: 'you may not read it. Ask its owner for access.',
    print: 'you may not read it. Ask its owner for access.',
    createFolder: WRITE_THERE,
    delete: 'you may not delete it. Ask its owner for access.',
    share: ONLY_OWNER_SHARES,
    unshare: ONLY_OWNER_SHARES,
    unlist: 'you may not change your list of shared files. Sign in again, then retry.',
  },
  missing: {
    upload: FOLDER_GONE,
    createFolder: FOLDER_GONE,
    other: 'it is no longer there; it was moved or deleted elsewhere. Refresh the list.',
  },
  conflict: {
    delete: 'your pod still holds something inside it. Refresh the list and try again.',
    other:
      'it clashes with what is in your pod (a folder of that name, perhaps). Refresh the list and try again.',
  },
  changed:
    'it was changed from another window or device meanwhile. Refresh the list and try again.',
  tooLarge: 'it is larger than your pod accepts. Ask your pod provider about the limit.',
  serverError:
    "your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.",
  refused: 'your pod refused the request. Try again; the details say what the pod answered.',
  damaged: 'it is damaged, or not a document this app can read. Nothing was written over it.',
  unknown: 'something went wrong. Try again; the details say what happened.',
};

/** A sentence's first letter in capitals. */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A failure made of the failures of items inside a folder, by their paths. */
const partsOf = (error: unknown) =>
  error instanceof FolderNotDeletedError || error instanceof FilesNotTransferredError
    ? error.failed
    : undefined;

/** Why the action failed and what to do next, as a sentence of its own. */
export function failureReason(action: FailedAction, error: unknown): string {
  if (error instanceof StepFailedError) {
    const why = failureReason(action, error.cause);
    return `${error.outcome}: ${why.charAt(0).toLowerCase()}${why.slice(1)}`;
  }
  const parts = partsOf(error);
  if (parts !== undefined) {
    const each = [...parts].map(([path, e]) => `${path}: ${failureReason(action, e)}`);
    return `Not everything inside ${NOT_DONE_INSIDE[action] ?? 'could be handled'}. ${each.join(' ')}`;
  }
  const kind = failureKind(error);
  if (kind === 'spoken') {
    const { message } = error as Error;
    return /[.!?]$/.test(message) ? message : `${message}.`;
  }
  const reason = REASONS[kind];
  const text = typeof reason === 'string' ? reason : (reason[action] ?? reason.other ?? '');
  if (kind === 'damaged' && error instanceof UnexpectedMediaTypeError) {
    const type = error.mediaType || 'no media type';
    return `Your pod sent it as ${type} instead of the document expected; ${text}`;
  }
  return capital(text);
}

/**
 * The sentence a person reads: `"notes.md" was not uploaded: you may not write…`, for the item
 * named as the list shows it (null: no one item).
 */
export function failureSentence(
  action: FailedAction,
  shownName: string | null,
  error: unknown,
): string {
  const kind = failureKind(error);
  const reason = failureReason(action, error);
  const head = shownName === null ? NOTHING_DONE[action] : `"${shownName}" ${NOT_DONE[action]}`;
  return kind === 'spoken'
    ? `${head}. ${reason}`
    : `${head}: ${reason.charAt(0).toLowerCase()}${reason.slice(1)}`;
}

/** What a token, key or password looks like inside a text: these never leave in a detail. */
const SECRET_SHAPES = [
  /\b(DPoP|Bearer)\s+[\w.~+/-]+=*/gi,
  /\beyJ[\w-]+\.[\w-]+(\.[\w-]*)?/g,
  /\b(access_token|refresh_token|id_token|password|client_secret|code)=[^&\s]+/gi,
];

function withoutSecrets(text: string): string {
  return SECRET_SHAPES.reduce((t, shape) => t.replace(shape, '[hidden]'), text);
}

/**
 * The technical account of a failure, for the log and the "Details" disclosure: the failure's
 * class, the request and the status, the start of the server's answer, then its causes. Whatever
 * looks like a token, key or password is hidden.
 */
export function failureDetail(error: unknown): string {
  const lines: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    if (current instanceof PodRequestError) {
      const answer = current.status === null ? 'no answer' : `HTTP ${current.status}`;
      lines.push(`${current.name}: ${current.method} ${current.url} → ${answer}`);
      lines.push(current.message.split('\n')[0]);
      if (current.body !== '') lines.push(`The server answered: ${current.body}`);
    } else if (partsOf(current) !== undefined) {
      lines.push(`${(current as Error).name}:`);
      for (const [path, e] of partsOf(current) ?? []) lines.push(`${path}: ${failureDetail(e)}`);
    } else if (current instanceof Error) {
      lines.push(`${current.name}: ${current.message.split('\n')[0]}`);
    } else {
      lines.push(String(current));
    }
    current = current instanceof Error ? current.cause : undefined;
  }
  return withoutSecrets(lines.join('\n'));
}
