/**
 * Read-modify-write of shared pod documents (the key documents above all) without lost updates.
 *
 * Inside this app every change to one document runs through one queue per document URL, so
 * changes started together are applied one after another, each on the result of the one before.
 * Against other tabs and devices each change is written with `If-Match` and the ETag the document
 * was read with (a missing document is created with `If-None-Match: *`); when the server answers
 * 412 the document changed under us: it is read again, the change applied again and the write
 * retried, a bounded number of times.
 */
import { getLogger } from '../../platform/logger';

import { PreconditionFailedError } from '../exceptions';

export { PreconditionFailedError } from '../exceptions';
import { ACCEPT_TURTLE, rdfText } from '../rdfBody';
import { podFetch, readFailure, refusal, updateFileByQuery, writeFailure } from '../restApi';
import type { SessionManager } from '../session/sessionManager';

const log = getLogger('conditionalDocument');

/** A document's text together with the entity tag of the version read. */
export interface VersionedDocument {
  text: string;
  /** Null when the server sent none (the next write is then unconditional). */
  etag: string | null;
}

/** How a write is conditioned on what is stored. */
export type WriteCondition = { ifMatch: string } | { ifNoneMatch: '*' };

const WRITE_OK = new Set([200, 201, 204, 205]);

/** The request headers of a write condition. */
function conditionHeaders(condition?: WriteCondition): Record<string, string> {
  if (condition === undefined) return {};
  return 'ifMatch' in condition
    ? { 'If-Match': condition.ifMatch }
    : { 'If-None-Match': condition.ifNoneMatch };
}

async function writeOutcome(method: string, url: string, response: Response): Promise<void> {
  if (!WRITE_OK.has(response.status)) throw writeFailure(await refusal(method, url, response));
  await response.body?.cancel();
}

/**
 * Whole documents read and written with their versions, in one session: the app's live one, or
 * the one given (a second person signed in within the same process).
 */
export class PodDocuments {
  constructor(readonly session?: SessionManager) {}

  private fetch(url: string, method: string, headers: Record<string, string>, body?: string) {
    return podFetch(url, method, headers, body, { session: this.session });
  }

  /**
   * The document and its ETag; null when it does not exist. An RDF document (the default) is
   * asked for as Turtle and read as `rdfText` reads it; any other comes as it is stored.
   */
  async read(
    url: string,
    { rdf = true }: { rdf?: boolean } = {},
  ): Promise<VersionedDocument | null> {
    const response = await this.fetch(url, 'GET', rdf ? ACCEPT_TURTLE : { Accept: '*/*' });
    if (response.status === 200) {
      const text = rdf ? await rdfText(response, url) : await response.text();
      return { text, etag: response.headers.get('etag') };
    }
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    throw readFailure(await refusal('GET', url, response));
  }

  /** Writes a whole document with PUT, optionally only when it is still in the state seen. */
  async put(
    url: string,
    text: string,
    contentType = 'text/turtle',
    condition?: WriteCondition,
  ): Promise<void> {
    const headers = { Accept: '*/*', 'Content-Type': contentType, ...conditionHeaders(condition) };
    await writeOutcome('PUT', url, await this.fetch(url, 'PUT', headers, text));
  }

  /**
   * Applies a SPARQL Update to a document that exists, only in the version `ifMatch` names: the
   * server applies it as one change, and answers 412 when the document is no longer that version.
   */
  async patch(url: string, update: string, ifMatch: string | null): Promise<void> {
    const headers: Record<string, string> = {
      Accept: '*/*',
      'Content-Type': 'application/sparql-update',
      ...(ifMatch === null ? {} : { 'If-Match': ifMatch }),
    };
    await writeOutcome('PATCH', url, await this.fetch(url, 'PATCH', headers, update));
  }

  /** Applies a SPARQL Update to a document, which the server creates when it is missing. */
  update(url: string, query: string): Promise<void> {
    return updateFileByQuery(url, query, { session: this.session });
  }

  /**
   * The document's current ETag from a HEAD, without its body; null when the server gives none.
   * Asked right after a write of ours, it names the version that write made, unless another
   * writer got in between.
   */
  async etag(url: string): Promise<string | null> {
    const response = await this.fetch(url, 'HEAD', { Accept: '*/*' });
    await response.body?.cancel();
    return response.ok ? response.headers.get('etag') : null;
  }
}

/** The documents of the app's live session. */
export const appDocuments = new PodDocuments();

/** `PodDocuments.read` in the app's session. */
export function readDocumentWithEtag(
  url: string,
  options?: { rdf?: boolean },
): Promise<VersionedDocument | null> {
  return appDocuments.read(url, options);
}

/** `PodDocuments.put` in the app's session. */
export function putDocument(
  url: string,
  text: string,
  contentType?: string,
  condition?: WriteCondition,
): Promise<void> {
  return appDocuments.put(url, text, contentType, condition);
}

/**
 * What one change makes of a document. Without `text` nothing is written. `onStored` runs once
 * the text is stored (or at once when nothing is to be written), still inside the document's
 * queue, so caches updated there follow the order of the writes.
 */
export interface DocumentChange {
  text?: string;
  onStored?: () => void;
}

/** Gives the change for the document's current text (null when it does not exist). */
export type DocumentMutation = (current: string | null) => Promise<DocumentChange>;

export const DEFAULT_UPDATE_ATTEMPTS = 8;

interface PendingChange {
  mutate: DocumentMutation;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * One queue per document URL, and conditional read-modify-write on top of it. Changes that wait
 * in the queue together are applied together: one read, each change in call order on the result
 * of the one before, one write.
 */
export class DocumentUpdater {
  private readonly tails = new Map<string, Promise<void>>();
  /** Per URL, the changes waiting for their turn; they run as one batch. */
  private readonly waiting = new Map<string, PendingChange[]>();

  constructor(
    readonly maxAttempts = DEFAULT_UPDATE_ATTEMPTS,
    private readonly documents: PodDocuments = appDocuments,
  ) {}

  /**
   * Runs `task` once every task queued earlier for the same URL has settled. A task must not
   * wait for another task of the same URL, or both wait forever.
   */
  enqueue<T>(url: string, task: () => Promise<T>): Promise<T> {
    // Changes asked for after this task must not overtake it by joining an earlier batch.
    this.waiting.delete(url);
    return this.chain(url, task);
  }

  private chain<T>(url: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(url) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(url, tail);
    void tail.then(() => {
      if (this.tails.get(url) === tail) this.tails.delete(url);
    });
    return run;
  }

  /**
   * Applies `mutate` to the stored document and writes the result conditionally; on a
   * conflicting write elsewhere the document is read again and `mutate` called again.
   */
  update(url: string, mutate: DocumentMutation, contentType = 'text/turtle'): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let batch = this.waiting.get(url);
      if (batch === undefined) {
        const created: PendingChange[] = [];
        batch = created;
        this.waiting.set(url, created);
        void this.chain(url, () => this.runBatch(url, created, contentType));
      }
      batch.push({ mutate, resolve, reject });
    });
  }

  private async runBatch(url: string, batch: PendingChange[], contentType: string): Promise<void> {
    if (this.waiting.get(url) === batch) this.waiting.delete(url);
    let live = batch;
    for (let attempt = 1; ; attempt++) {
      let current: VersionedDocument | null;
      try {
        current = await this.documents.read(url, { rdf: contentType === 'text/turtle' });
      } catch (e) {
        for (const change of live) change.reject(e);
        return;
      }
      let text = current?.text ?? null;
      let changed = false;
      const applied: [PendingChange, DocumentChange][] = [];
      for (const pending of live) {
        try {
          const change = await pending.mutate(text);
          if (change.text !== undefined) {
            text = change.text;
            changed = true;
          }
          applied.push([pending, change]);
        } catch (e) {
          pending.reject(e);
        }
      }
      live = applied.map(([pending]) => pending);
      const finish = () => {
        for (const [pending, change] of applied) {
          try {
            change.onStored?.();
            pending.resolve();
          } catch (e) {
            pending.reject(e);
          }
        }
      };
      if (!changed || text === null) {
        finish();
        return;
      }
      const condition: WriteCondition | undefined =
        current === null
          ? { ifNoneMatch: '*' }
          : current.etag !== null
            ? { ifMatch: current.etag }
            : undefined;
      try {
        await this.documents.put(url, text, contentType, condition);
        finish();
        return;
      } catch (e) {
        if (!(e instanceof PreconditionFailedError) || attempt >= this.maxAttempts) {
          const error =
            e instanceof PreconditionFailedError
              ? new Error(
                  `Unable to update "${url}": it kept changing elsewhere (${attempt} attempts). Please try again.`,
                )
              : e;
          for (const pending of live) pending.reject(error);
          return;
        }
        log.fine(`DocumentUpdater => "${url}" changed meanwhile, retrying (${attempt})`);
        // A short random pause keeps two writers from colliding again in lockstep.
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt));
      }
    }
  }
}

/** The app's queues: every read-modify-write of a pod document in this tab goes through it. */
export const podDocumentUpdater = new DocumentUpdater();
