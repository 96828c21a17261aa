/**
 * The one-time pass that gives every encrypted file written before tags existed its integrity
 * tag, after which the pod is marked (`fileTagMark.ts`) and a file without a tag is refused.
 *
 * Which files are encrypted comes from the individual-key document, so nothing is listed. Each
 * file is read, checked to decrypt under its key, and written again with only its tag added
 * (the same bytes otherwise; a document in this app's written form becomes that form with a
 * tag), with `If-Match` on the version read and in the file's own write queue, so a change made
 * meanwhile here or elsewhere is read again, never overwritten. Progress is not kept anywhere:
 * a file that already carries a tag is passed over, so a pass stopped half way (a closed tab, a
 * server gone) simply starts again at the next sign-in, and what it had done stays done. One
 * file is handled at a time, and before each the pass waits for the tab's other requests to end,
 * so the person's own work goes first.
 */
import {
  decryptEncFile,
  fileTagB64,
  FILE_TAG_IRI,
  FILE_TAG_PREDICATE,
  readWrittenEncFile,
} from '../crypto';
import { iriTerm, literalTerm } from '../crypto/documentRdf';
import {
  linkKeyUrl,
  PreconditionFailedError,
  previousKeyUrl,
  podDocumentUpdater,
  putDocument,
  readDocumentWithEtag,
  signedInKeys,
} from '../keys';
import { podRequestsInFlight } from '../podFetch';
import { getPredicateUrl, turtleToTripleMap } from '../../rdf';
import { errorTypeName, getLogger } from '../../platform/logger';
import { markFilesTagged, readFileTagMark, rememberOnDevice } from './fileTagMark';

const log = getLogger('fileTagging');

/** Attempts per file when it keeps changing under the pass. */
const WRITE_ATTEMPTS = 3;

/** The end of an untagged document in the written form, and what a tag turns it into. */
const UNTAGGED_END = '"^^xsd:string .\n';
const taggedEnd = (tag: string) =>
  `"^^xsd:string ;\n    solidTerms:${FILE_TAG_PREDICATE} "${tag}"^^xsd:string .\n`;

export interface TaggingProgress {
  /** Files looked at so far, of `total`. */
  done: number;
  total: number;
}

export type TaggingOutcome =
  /** The pod was marked already: nothing to do. */
  | { kind: 'marked' }
  /** This device knew the pod as marked, but the pod had lost its mark: it was put back. */
  | { kind: 'restored' }
  /** Every file now carries a tag (`tagged` of them just now), and the pod is marked. */
  | { kind: 'done'; tagged: number; damaged: string[] };

export interface TaggingOptions {
  onProgress?: (progress: TaggingProgress) => void;
  /** Stops the pass before its next file. */
  signal?: AbortSignal;
  /** Awaited before each file; by default it lets the person's own requests go first. */
  pause?: () => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Longest wait for the person's own requests before a file, so the pass cannot stall. */
const MAX_WAIT_MS = 5000;

/** A short pause, then a wait (bounded) until no other request of this tab is under way. */
async function yieldToOtherWork(): Promise<void> {
  await sleep(20);
  for (let waited = 0; podRequestsInFlight() > 0 && waited < MAX_WAIT_MS; waited += 100) {
    await sleep(100);
  }
}

/** The IV, ciphertext and tag of the file's own fields in `text`, or null when none. */
function encFields(text: string, url: string) {
  const written = readWrittenEncFile(text);
  if (written?.subject === url) return { ...written, subject: url };
  const map = turtleToTripleMap(text);
  const iri = getPredicateUrl('encData');
  const own = map.has(url) ? url : [...map.keys()].find((s) => map.get(s)!.has(iri));
  const fields = own === undefined ? undefined : map.get(own);
  const iv = fields?.get(getPredicateUrl('iv'));
  const encData = fields?.get(iri);
  if (own === undefined || typeof iv !== 'string' || typeof encData !== 'string') return null;
  return { subject: own, iv, encData, tag: fields!.get(FILE_TAG_IRI) };
}

/**
 * `text` with the tag added under `subject`: a document in the written form keeps that form,
 * any other gets one more statement at its end; nothing else changes.
 */
function withTag(text: string, subject: string, tag: string): string {
  if (text.endsWith(UNTAGGED_END)) {
    const written = text.slice(0, -UNTAGGED_END.length) + taggedEnd(tag);
    if (readWrittenEncFile(written)?.subject === subject) return written;
  }
  const statement = `${iriTerm(subject)} ${iriTerm(FILE_TAG_IRI)} ${literalTerm(tag)} .\n`;
  return `${text}${text.endsWith('\n') ? '' : '\n'}${statement}`;
}

type FileResult = 'tagged' | 'skipped' | 'damaged';

/** Gives the file at `url` its tag, unless it has one or is not an encrypted document. */
async function tagFile(url: string): Promise<FileResult> {
  for (let attempt = 1; ; attempt++) {
    const stored = await readDocumentWithEtag(url, { rdf: false });
    if (stored === null) return 'skipped';
    let fields;
    try {
      fields = encFields(stored.text, url);
    } catch {
      return 'damaged';
    }
    if (fields === null) return 'skipped';
    if (fields.tag !== undefined) return 'skipped';
    const key = await signedInKeys().getIndividualKey(url);
    if (key === undefined) return 'damaged';
    try {
      // Only a file that decrypts under its key is vouched for.
      await decryptEncFile(fields.iv, fields.encData, key, undefined);
    } catch (e) {
      log.fine(`"${url}" does not decrypt, left as it is: ${errorTypeName(e)}`);
      return 'damaged';
    }
    if (stored.etag === null) throw new Error(`The pod sent no version of ${url}`);
    const tag = await fileTagB64(key, fields.iv, fields.encData);
    try {
      await putDocument(url, withTag(stored.text, fields.subject, tag), 'text/turtle', {
        ifMatch: stored.etag,
      });
      return 'tagged';
    } catch (e) {
      if (!(e instanceof PreconditionFailedError) || attempt >= WRITE_ATTEMPTS) throw e;
      log.fine(`"${url}" changed meanwhile, reading it again`);
    }
  }
}

/**
 * Runs the pass on the logged-in person's pod (the security key must be set). Fails, leaving
 * the pod unmarked, when a file cannot be read or written; a file that does not decrypt is left
 * untouched and named in `damaged` (it is refused from now on, as it would have failed anyway).
 */
export async function tagUntaggedFiles({
  onProgress,
  signal,
  pause = yieldToOtherWork,
}: TaggingOptions = {}): Promise<TaggingOutcome> {
  const mark = await readFileTagMark();
  if (mark.inPod) {
    if (!mark.onDevice) await rememberOnDevice();
    return { kind: 'marked' };
  }
  if (mark.onDevice) {
    // Tagging now would vouch for whatever was changed while the mark was gone.
    log.warning('The pod lost the mark that its files all carry tags; it is put back');
    await markFilesTagged();
    return { kind: 'restored' };
  }
  const entries = await signedInKeys().individualKeys.storedEntryUrls();
  // A file's previous key and its link's key are entries beside the file's, not files.
  const besideFile = (url: string) =>
    [previousKeyUrl, linkKeyUrl].some((named) => {
      const file = url.slice(0, url.lastIndexOf('/'));
      return named(file) === url && entries.has(file);
    });
  const urls = [...entries].filter((url) => !url.endsWith('/') && !besideFile(url)).sort();
  let tagged = 0;
  const damaged: string[] = [];
  for (let done = 0; done < urls.length; done++) {
    onProgress?.({ done, total: urls.length });
    await pause();
    signal?.throwIfAborted();
    const url = urls[done];
    const result = await podDocumentUpdater.enqueue(url, () => tagFile(url));
    if (result === 'tagged') tagged++;
    if (result === 'damaged') damaged.push(url);
  }
  onProgress?.({ done: urls.length, total: urls.length });
  await markFilesTagged();
  log.info(`Tagged ${tagged} file(s); ${damaged.length} did not decrypt`);
  return { kind: 'done', tagged, damaged };
}
