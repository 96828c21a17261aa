/**
 * Creates what the app's layout lacks in the logged-in person's pod: the missing folders, the
 * key documents (or a check of the typed key against the existing ones), the access-control
 * documents and the permission log. Resources are created one after another; a failure stops
 * the run and leaves what was already created.
 *
 * Key documents are never written over. Before anything is created the run asks the pod about
 * each of them; a status it cannot tell (an error, a refusal, no answer) stops the run with
 * nothing changed, and a document is created only where the pod said it does not exist, with
 * `If-None-Match: *` so that a second tab creating it at the same moment cannot be overwritten.
 */
import { ResourceStatus } from '../enums';
import { NotLoggedInException } from '../exceptions';
import { publicKeyPemOf, readDocumentWithEtag, signedInKeys } from '../keys';
import {
  getDirUrl,
  getEncDirPath,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPubKeyPath,
} from '../paths';
import { aclTarget, secureAppFolders, writeAppAccessDocument } from '../permissions';
import { createDir, markFilesTagged } from '../files';
import { createResource } from '../restApi';
import { parseIndKeyDocument, trimPubKeyStr } from '../crypto';
import { getLogger } from '../../platform/logger';
import { documentName } from '../keys/keyErrors';
import { isUserLoggedIn } from '../session';
import { defaultFilePaths } from './defaultFiles';
import { genPermLogTTLStr } from './permLog';
import { markPodStructureInitialised } from './podInitFlag';
import { statusOf } from './structureCheck';
import {
  OrphanedFileKeysError,
  PodStatusUnknownError,
  SetupCancelledError,
  SetupTimeoutError,
} from './setupErrors';

const log = getLogger('initPod');

const isAclDocument = (url: string) => url.split('.').pop() === 'acl';

/** How far a setup run has come: steps done of all steps, and the step under way. */
export interface SetupProgress {
  done: number;
  total: number;
  /** What the step under way does, for the person ("Creating your keys"). */
  step: string;
}

export interface InitPodOptions {
  /** Told before each step and once more when the run is done. */
  onProgress?: (progress: SetupProgress) => void;
  /** Aborting it stops the run before its next step; the step under way is finished first. */
  signal?: AbortSignal;
  /** How long one step may wait for the pod before the run fails (60 s unless given). */
  stepTimeoutMs?: number;
}

const DEFAULT_SETUP_STEP_TIMEOUT_MS = 60_000;

/** The public half of the person's key pair, as the public-key document holds it. */
async function publicKeyBody(): Promise<string> {
  const pem = await publicKeyPemOf(await signedInKeys().getPrivateKey());
  return trimPubKeyStr(pem.replace(/\r/g, '').trim());
}

/**
 * Sets the pod up with `securityKey`: creates the folders of `folderUrls` in order, then the
 * files of `fileUrls` (every default file when it is empty).
 */
export async function initPod(
  securityKey: string,
  folderUrls: readonly string[] = [],
  fileUrls: readonly string[] = [],
  { onProgress, signal, stepTimeoutMs = DEFAULT_SETUP_STEP_TIMEOUT_MS }: InitPodOptions = {},
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('Can not initialise POD without logging in');
  }

  const encDirUrl = await getDirUrl(getEncDirPath());
  const encKeyUrl = await getFileUrl(getEncKeyPath());
  const indKeyUrl = await getFileUrl(getIndKeyPath());
  const pubKeyUrl = await getFileUrl(getPubKeyPath());
  const keyDocuments = new Set([encKeyUrl, indKeyUrl, pubKeyUrl]);
  // Progress names a resource by its path in the app folder ("shared/.acl").
  const appUrl = new URL('..', encDirUrl).href;
  const shown = (url: string) =>
    url.startsWith(appUrl) && url.length > appUrl.length
      ? decodeURIComponent(url.slice(appUrl.length))
      : documentName(url);

  let files = [...fileUrls];
  if (files.length === 0) {
    for (const [folder, names] of Object.entries(defaultFilePaths())) {
      for (const name of names) files.push(await getFileUrl(`${folder}/${name}`));
    }
  }
  files = files.filter((url) => !keyDocuments.has(url));

  let done = 0;
  const total = 2 + folderUrls.length + files.length;
  const step = async <T>(what: string, task: () => Promise<T>): Promise<T> => {
    if (signal?.aborted) throw new SetupCancelledError();
    onProgress?.({ done, total, step: what });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new SetupTimeoutError(what.toLowerCase()));
      }, stepTimeoutMs);
    });
    const running = task();
    // A step given up on may still fail later; the person was told through the timeout.
    running.catch((e: unknown) => {
      if (timedOut) log.fine(`initPod: a step ended after its time: ${e}`);
    });
    try {
      return await Promise.race([running, timeout]);
    } finally {
      clearTimeout(timer);
      done++;
    }
  };

  // What the pod holds of the key set decides everything after; nothing is guessed.
  const statuses = await step('Checking your pod', async () => {
    const urls: [string, boolean][] = [
      [encDirUrl, false],
      [encKeyUrl, true],
      [indKeyUrl, true],
      [pubKeyUrl, true],
    ];
    const found = await Promise.all(urls.map(([url, isFile]) => statusOf(url, isFile)));
    const unknown = urls.filter(
      (_, i) => found[i] !== ResourceStatus.exist && found[i] !== ResourceStatus.notExist,
    );
    if (unknown.length > 0) throw new PodStatusUnknownError(unknown.map(([url]) => url));
    return new Map(urls.map(([url], i) => [url, found[i]]));
  });
  const exists = (url: string) => statuses.get(url) === ResourceStatus.exist;

  if (!exists(encDirUrl) && !folderUrls.includes(encDirUrl)) {
    throw new Error(`Can not initialise POD without creating ${encDirUrl}`);
  }

  // A new key set may not come on top of file keys that only the missing document opens; a
  // public key left from that set is replaced, but only in the version seen here.
  let publicKeyEtag: string | undefined;
  if (!exists(encKeyUrl)) {
    await step('Checking your key documents', async () => {
      if (exists(indKeyUrl)) {
        const stored = await readDocumentWithEtag(indKeyUrl);
        if (stored === null) throw new PodStatusUnknownError([indKeyUrl]);
        if ((await parseIndKeyDocument(stored.text, indKeyUrl)).size > 0) {
          throw new OrphanedFileKeysError(indKeyUrl, encKeyUrl);
        }
      }
      if (exists(pubKeyUrl)) {
        const stored = await readDocumentWithEtag(pubKeyUrl);
        if (stored?.etag == null) throw new PodStatusUnknownError([pubKeyUrl]);
        publicKeyEtag = stored.etag;
      }
    });
  } else {
    done++;
  }

  for (const url of folderUrls) {
    await step(`Creating the folder ${shown(url)}`, async () => {
      // A run again after one that stopped half way finds some folders made: creating one
      // again would add a second folder under a made-up name next to it.
      const status = await statusOf(url, false);
      if (status === ResourceStatus.exist) return;
      if (status !== ResourceStatus.notExist) throw new PodStatusUnknownError([url]);
      await createDir(url);
    });
  }

  if (exists(encKeyUrl)) {
    await step('Checking your security key', async () => {
      // The typed key itself must verify against the pod, not a key this device kept before.
      const keys = signedInKeys();
      await keys.forgetSecurityKey();
      await keys.setSecurityKey(securityKey);
      // Key documents a run stopped half way left missing are made to match the existing set.
      if (!exists(indKeyUrl)) await keys.createIndividualKeys();
      if (!exists(pubKeyUrl)) await keys.createPublicKey(await publicKeyBody());
    });
  } else {
    await step('Creating your keys', async () => {
      await signedInKeys().initPodKeys(securityKey, {
        publicKeyCondition: publicKeyEtag ? { ifMatch: publicKeyEtag } : undefined,
      });
      // A new key set opens no file yet: every file this pod will hold is written with a tag.
      await markFilesTagged();
    });
  }

  for (const url of files) {
    await step(`Creating ${shown(url)}`, async () => {
      if (isAclDocument(url)) {
        // Written where, and in the language, the server names for the resource it guards.
        await writeAppAccessDocument(aclTarget(url));
        return;
      }
      const status = await statusOf(url, true);
      if (status === ResourceStatus.exist) return;
      if (status !== ResourceStatus.notExist) throw new PodStatusUnknownError([url]);
      // Added next to existing entries under its own name: an existing log is never replaced.
      await createResource(url, genPermLogTTLStr(url), { addToParentAs: 'file' });
    });
  }

  await secureAppFolders();
  await markPodStructureInitialised();
  onProgress?.({ done: total, total, step: 'Done' });
}
