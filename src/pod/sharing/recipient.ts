/**
 * The person a file is shared with, checked before anything is written: their WebID document
 * must load and parse, name them, and lead to a pod. The document is theirs, so its size is capped
 * and what it holds is not trusted further.
 */
import { Parser } from 'n3';
import { DocumentTooLargeError, readBoundedRdf } from '../notifications/boundedRead';
import { podRootOfWebId } from '../paths';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';

const log = getLogger('shareRecipient');

/** A profile document is a few kilobytes; a larger one is refused. */
const MAX_PROFILE_BYTES = 256 * 1024;
const PIM_STORAGE = 'http://www.w3.org/ns/pim/space#storage';

/** A recipient that cannot be shared with; the message is for the person sharing. */
export class RecipientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecipientError';
  }
}

export interface Recipient {
  webId: string;
  /** The root of the recipient's pod, ending in "/". */
  podRoot: string;
}

/** Checks `webId` and finds the recipient's pod. */
export async function checkRecipient(input: string): Promise<Recipient> {
  const webId = input.trim();
  let url: URL;
  try {
    url = new URL(webId);
  } catch {
    throw new RecipientError(`"${webId}" is not a WebID: enter an address starting with https://.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new RecipientError(`"${webId}" is not a WebID: enter an address starting with https://.`);
  }
  const documentUrl = webId.split('#')[0];
  let text: string;
  try {
    const read = await readBoundedRdf(documentUrl, MAX_PROFILE_BYTES);
    if (read === null) throw new Error('not found');
    text = read;
  } catch (e) {
    log.warning(`the WebID document ${documentUrl} did not load: ${errorMessage(e)}`);
    throw new RecipientError(
      e instanceof DocumentTooLargeError
        ? `The WebID document of ${webId} is too large to be read.`
        : `The WebID ${webId} could not be loaded. Check the address and try again.`,
    );
  }
  let quads;
  try {
    quads = new Parser({ baseIRI: documentUrl }).parse(text);
  } catch {
    throw new RecipientError(
      `The WebID document of ${webId} cannot be read: it is not valid Turtle.`,
    );
  }
  if (!quads.some((q) => q.subject.value === webId)) {
    throw new RecipientError(`The document at ${documentUrl} does not describe ${webId}.`);
  }
  const storage = quads.find((q) => q.subject.value === webId && q.predicate.value === PIM_STORAGE)
    ?.object.value;
  let podRoot: string | undefined = storage;
  if (podRoot === undefined) {
    try {
      podRoot = await podRootOfWebId(webId);
    } catch {
      podRoot = undefined;
    }
  }
  if (podRoot === undefined || !/^https?:\/\//.test(podRoot)) {
    throw new RecipientError(`The WebID ${webId} names no pod to share with.`);
  }
  return { webId, podRoot: podRoot.endsWith('/') ? podRoot : `${podRoot}/` };
}
