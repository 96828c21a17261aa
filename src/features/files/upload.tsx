/**
 * Uploading local files into the folder shown, always encrypted, each as "<name>.enc.ttl". The
 * picker and a drop on the upload area take the same path: one file or many, and the files of
 * dropped folders into sub-folders of the same names. A name that is taken asks whether to
 * replace the file, keep both, or skip it.
 */
import { PathType } from '../../pod/enums';
import {
  AccessDocumentNotWrittenError,
  ensureFolder,
  FileExistsError,
  forgetKeyOfUnwrittenFile,
  inParallel,
  InvalidNameError,
  numberedName,
  writePod,
} from '../../pod/files';
import { getLogger } from '../../platform/logger';
import { failureDetail } from '../../components/failureWords';
import { base64Plaintext } from '../../pod/files/fileContent';
import { prepareFileKeys } from '../../pod/keys';
import { getDirUrl, getFileUrl } from '../../pod/paths';
import { pickFiles } from '../../platform/filePicker';
import { Notifier } from '../../platform/notifier';
import { showSnackBar } from '../../components/DialogHost';
import { showFailure } from '../../components/showFailure';
import { RefusedOperationError } from '../../pod/exceptions';
import { LoadingDialogController, StepProgress } from '../../components/LoadingDialog';
import { combinePaths, joinPath } from './pathUtils';
import {
  fileExtension,
  isTextFile,
  normaliseExtensions,
  podFileName,
  podFolderName,
} from './uploadNames';
import { askForSecurityKey } from '../security-key';
import type { FilePlaintext } from '../../pod/crypto';
import type { LocalEntry } from './droppedFiles';
import {
  ConflictResolver,
  showFailures,
  TransferProgress,
  type TransferState,
} from './transferDialogs';

const READING_STEP = 'Reading the file…';
const SAVING_STEP = 'Encrypting and saving to your POD…';
const UPLOAD_CANCELLED = 'Upload cancelled.';

const unsupported = (allowed: readonly string[]) =>
  `Unsupported file type. Allowed formats: ${allowed.join(', ')}`;

const log = getLogger('upload');

/** Uploads in flight at once. */
export const UPLOAD_CONCURRENCY = 4;

/** The most numbered names tried for one file kept beside another. */
const MAX_NUMBERED = 99;

/** A text file's text; any other file as the writer of its Base64, read as it is encrypted. */
async function readContent(file: File): Promise<FilePlaintext> {
  if (!isTextFile(file.name)) return base64Plaintext(file);
  return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
}

export interface UploadOptions {
  allowedExtensions: readonly string[];
  /** Whether the page is still shown; once it is not, the upload stops without messages. */
  isMounted?: () => boolean;
  /** A file already chosen (dropped); absent opens the picker. */
  file?: File;
}

export interface UploadManyOptions {
  allowedExtensions: readonly string[];
  isMounted?: () => boolean;
  /** Files already chosen (dropped); absent opens the picker. */
  entries?: readonly LocalEntry[];
}

/**
 * What happened to one file; `unguarded`: stored, but its own access document could not be
 * written (it has its folder's access; it is encrypted, so still only its owner can open it).
 */
type Outcome = 'uploaded' | 'unguarded' | 'skipped';

/** The warning for a file stored without its own access document. */
export const unguardedText = (name: string) =>
  `"${name}" was uploaded, and only you can open it, but its own access document could not be written. Upload it again and choose Replace to write it.`;

/** Writes `content` as `name` in `folder`, asking what to do when the name is taken. */
async function writeAsked(
  folder: string,
  name: string,
  shown: string,
  content: FilePlaintext,
  conflicts: ConflictResolver,
  signal: AbortSignal,
  unguarded: Map<string, unknown>,
  keyMadeForIt: boolean,
): Promise<Outcome> {
  const write = async (target: string, overwrite = false): Promise<Outcome> => {
    try {
      await writePod(combinePaths(folder, target), content, true, PathType.relativeToPod, {
        signal,
        overwrite,
        keyMadeForIt: keyMadeForIt && target === name && !overwrite,
      });
      return 'uploaded';
    } catch (e) {
      if (!(e instanceof AccessDocumentNotWrittenError)) throw e;
      unguarded.set(shown, e);
      return 'unguarded';
    }
  };
  try {
    return await write(name);
  } catch (e) {
    if (!(e instanceof FileExistsError)) throw e;
  }
  const choice = await conflicts.ask(shown, false);
  if (signal.aborted || choice === 'skip') return 'skipped';
  if (choice === 'replace') return write(name, true);
  for (let n = 1; n <= MAX_NUMBERED; n++) {
    try {
      return await write(numberedName(name, n));
    } catch (e) {
      if (!(e instanceof FileExistsError)) throw e;
    }
  }
  throw new Error('No free numbered name was found.');
}

/**
 * Uploads into `folderPath` the files given, or those picked. Resolves true when any file was
 * written (the browser then refreshes).
 */
export async function uploadFiles(
  folderPath: string,
  { allowedExtensions, isMounted = () => true, entries }: UploadManyOptions,
): Promise<boolean> {
  const allowed = normaliseExtensions(allowedExtensions);
  let chosen: readonly LocalEntry[];
  try {
    chosen = entries ?? (await pickFiles(allowed)).map((file) => ({ file, folders: [] }));
  } catch (e) {
    showFailure('upload', null, e);
    return false;
  }
  if (chosen.length === 0) return false;
  const single = chosen.length === 1;
  const failed = new Map<string, unknown>();
  const shownName = (e: LocalEntry) => joinPath([...e.folders, e.file.name]);
  // Where each file goes: its folders and its own name as stored.
  const targets = new Map<LocalEntry, { folder: string; name: string }>();
  let unsupportedOnly = true;
  const accepted = chosen.filter((e) => {
    if (
      allowed.length > 0 &&
      !allowed.includes(fileExtension(e.file.name).slice(1).toLowerCase())
    ) {
      failed.set(shownName(e), new RefusedOperationError(unsupported(allowed)));
      return false;
    }
    try {
      targets.set(e, {
        folder: joinPath(e.folders.map(podFolderName)),
        name: podFileName(e.file.name),
      });
      return true;
    } catch (error) {
      if (!(error instanceof InvalidNameError)) throw error;
      failed.set(shownName(e), error);
      unsupportedOnly = false;
      return false;
    }
  });
  if (accepted.length === 0) {
    if (unsupportedOnly) showSnackBar(unsupported(allowed), 'error');
    else if (single) showFailure('upload', chosen[0].file.name, failed.get(shownName(chosen[0])));
    else void showFailures('upload', 'Nothing uploaded', 'No file was uploaded:', failed);
    return false;
  }
  if (!isMounted()) return false;

  // The key is asked for once, before the first file.
  try {
    if (!(await askForSecurityKey(isMounted))) return false;
  } catch (e) {
    if (isMounted()) showFailure('upload', null, e);
    return false;
  }
  if (!isMounted()) return false;

  const controller = new AbortController();
  const step = new Notifier(READING_STEP);
  const state = new Notifier<TransferState>({ done: 0, total: accepted.length, current: '' });
  const dialog = LoadingDialogController.show(
    'Uploading',
    single ? <StepProgress step={step} /> : <TransferProgress state={state} />,
    {
      onCancel: () => {
        controller.abort();
        if (isMounted()) showSnackBar(UPLOAD_CANCELLED, 'info', 3000);
      },
    },
  );
  const conflicts = new ConflictResolver(!single);
  const uploaded: string[] = [];
  const skipped: string[] = [];
  /** Files stored without their own access document, with why it could not be written. */
  const unguarded = new Map<string, unknown>();
  let done = 0;
  let keysMade = new Set<string>();
  try {
    // The folders of a dropped tree first, outermost first, each with its owner's access.
    const folders = [...new Set(accepted.map((e) => targets.get(e)!.folder))]
      .filter((f) => f !== '')
      .flatMap((f) => f.split('/').map((_, i, parts) => parts.slice(0, i + 1).join('/')));
    for (const folder of [...new Set(folders)].sort((a, b) => a.length - b.length)) {
      if (controller.signal.aborted) return true;
      await ensureFolder(await getDirUrl(combinePaths(folderPath, folder)));
    }

    // Files sent together get their keys in one write before the first of them goes.
    const urls = new Map<LocalEntry, string>();
    if (!single) {
      for (const entry of accepted) {
        const { folder, name } = targets.get(entry)!;
        urls.set(entry, await getFileUrl(combinePaths(combinePaths(folderPath, folder), name)));
      }
      keysMade = await prepareFileKeys([...urls.values()]);
    }

    await inParallel(accepted, UPLOAD_CONCURRENCY, async (entry) => {
      if (controller.signal.aborted || !isMounted()) return;
      const shown = shownName(entry);
      state.setValue({ ...state.getValue(), current: shown });
      try {
        const content = await readContent(entry.file);
        if (controller.signal.aborted) return;
        step.setValue(SAVING_STEP);
        const target = targets.get(entry)!;
        const outcome = await writeAsked(
          combinePaths(folderPath, target.folder),
          target.name,
          shown,
          content,
          conflicts,
          controller.signal,
          unguarded,
          keysMade.delete(urls.get(entry) ?? ''),
        );
        (outcome === 'skipped' ? skipped : uploaded).push(shown);
      } catch (e) {
        if (controller.signal.aborted) return;
        failed.set(shown, e);
      }
      state.setValue({ done: ++done, total: accepted.length, current: shown });
    });
  } catch (e) {
    if (!controller.signal.aborted && isMounted()) showFailure('upload', null, e);
    return true;
  } finally {
    dialog.close();
    // Keys made for files that were never sent (cancelled, or unreadable).
    await Promise.all([...keysMade].map((url) => forgetKeyOfUnwrittenFile(url, undefined)));
  }
  // A cancelled write may still have reached the pod: the listing is refreshed all the same.
  if (controller.signal.aborted || !isMounted()) return true;

  if (unguarded.size > 0) {
    log.warning(
      [...unguarded].map(([n, e]) => `${n} has no access document: ${failureDetail(e)}`).join('\n'),
    );
  }
  if (single) {
    const name = chosen[0].file.name;
    const why = unguarded.get(shownName(chosen[0]));
    if (why !== undefined) {
      showSnackBar(unguardedText(name), 'warning', 10000, { detail: failureDetail(why) });
    } else if (uploaded.length === 1)
      showSnackBar(`File "${name}" uploaded successfully`, 'success', 3000);
    else if (skipped.length === 1) showSnackBar(`File "${name}" was skipped`, 'info', 3000);
    else showFailure('upload', name, failed.get(shownName(chosen[0])));
    return uploaded.length > 0;
  }
  const parts = [
    uploaded.length === chosen.length
      ? `${uploaded.length} files uploaded`
      : `${uploaded.length} of ${chosen.length} files uploaded`,
  ];
  if (skipped.length > 0) parts.push(`${skipped.length} skipped`);
  if (unguarded.size > 0) {
    parts.push(
      `${unguarded.size} without their own access document (only you can open them; uploading them again with Replace writes it: ${[...unguarded.keys()].join(', ')})`,
    );
  }
  if (failed.size === 0) {
    showSnackBar(`${parts.join(', ')}.`, unguarded.size > 0 ? 'warning' : 'success', 4000);
  } else {
    parts.push(`${failed.size} not uploaded`);
    void showFailures('upload', 'Upload incomplete', `${parts.join(', ')}:`, failed);
  }
  return uploaded.length > 0;
}

/** Uploads one file (`file`, or one picked) into `folderPath`. Resolves true when it was written. */
export function uploadFile(
  folderPath: string,
  { allowedExtensions, isMounted, file }: UploadOptions,
): Promise<boolean> {
  return uploadFiles(folderPath, {
    allowedExtensions,
    isMounted,
    entries: file ? [{ file, folders: [] }] : undefined,
  });
}
