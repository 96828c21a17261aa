/**
 * Whether every encrypted file of the logged-in person's pod carries an integrity tag. From then
 * on a file without one is refused like a file whose tag does not match: otherwise removing the
 * tag would be enough to turn the check off.
 *
 * The pod holds the mark as an owner-only document next to the key documents
 * (`getFileTagMarkPath()`), written once: at set-up of a new pod, or when the tagging pass has
 * given every older file its tag. This device also remembers the mark per pod and app folder in
 * the secure store, so a pod whose server dropped the document is still treated as marked here,
 * and the mark is put back rather than the pass run again (which would tag whatever was changed
 * meanwhile).
 */
import { getAppDirName } from '../appDir';
import { iriTerm, literalTerm, readDocument } from '../crypto/documentRdf';
import { PreconditionFailedError, putDocument, readDocumentWithEtag } from '../keys';
import { getFileTagMarkPath, getFileUrl } from '../paths';
import { loggedInPodRoot } from '../podRoot';
import { getPredicateUrl, solidTermsNS } from '../../rdf';
import { getLogger } from '../../platform/logger';
import { secureStorage, writeToSecureStorage } from '../../platform/secureStore';
import { podFilesTaggedKey } from '../../platform/storeKeys';

const log = getLogger('fileTagMark');

const MARK_PREDICATE = getPredicateUrl('allFilesTagged');

/** What the pod and this device know of the mark. */
export interface FileTagMark {
  /** The pod holds the mark. */
  inPod: boolean;
  /** This device saw the mark on this pod before. */
  onDevice: boolean;
}

/** Pod roots whose files are known to be tagged, for this tab's session. */
const known = new Map<string, Promise<boolean>>();

async function deviceKey(): Promise<string> {
  return podFilesTaggedKey(getAppDirName(), await loggedInPodRoot());
}

/** Reads the mark from the pod and from this device. */
export async function readFileTagMark(): Promise<FileTagMark> {
  const url = await getFileUrl(getFileTagMarkPath());
  const onDevice = (await secureStorage.read(await deviceKey()).catch(() => null)) === 'true';
  const stored = await readDocumentWithEtag(url);
  let inPod = false;
  if (stored !== null) {
    try {
      inPod = readDocument(stored.text).get(url)?.get(MARK_PREDICATE) === 'true';
    } catch (e) {
      // Somebody wrote over it: the safer reading is that files must carry tags.
      log.warning(`${url} does not parse, read as marked: ${e}`);
      inPod = true;
    }
  }
  return { inPod, onDevice };
}

/** Remembers on this device that the pod is marked. */
export async function rememberOnDevice(): Promise<void> {
  await writeToSecureStorage(await deviceKey(), 'true');
  known.set(await loggedInPodRoot(), Promise.resolve(true));
}

/**
 * Writes the mark into the pod (where it is missing; one already there is kept) and remembers
 * it on this device.
 */
export async function markFilesTagged(): Promise<void> {
  const url = await getFileUrl(getFileTagMarkPath());
  const text =
    `@prefix solidTerms: <${solidTermsNS.ns.iri}> .\n\n` +
    `${iriTerm(url)} ${iriTerm(MARK_PREDICATE)} ${literalTerm('true')} .\n`;
  try {
    await putDocument(url, text, 'text/turtle', { ifNoneMatch: '*' });
  } catch (e) {
    if (!(e instanceof PreconditionFailedError)) throw e;
  }
  await rememberOnDevice();
}

/**
 * Whether a file at `url` must carry a tag: it lies in the logged-in person's pod and that pod
 * is marked (in the pod or on this device). Files of other people's pods are read as they come.
 */
export async function tagsRequired(url: string): Promise<boolean> {
  const root = await loggedInPodRoot();
  if (!url.startsWith(root)) return false;
  let answer = known.get(root);
  if (answer === undefined) {
    answer = readFileTagMark().then(({ inPod, onDevice }) => inPod || onDevice);
    known.set(root, answer);
    // A failed read is asked again next time rather than remembered.
    answer.catch(() => known.delete(root));
  }
  return answer;
}

/** Forgets what this tab learnt of the marks (at logout, and in tests). */
export function forgetFileTagMarks(): void {
  known.clear();
}
