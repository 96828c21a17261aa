/**
 * One authenticated request to the pod: the session's access token and a DPoP proof made for
 * exactly its URL and method, under a time limit and the caller's cancel signal.
 *
 * Browsers set Connection and Content-Length themselves (scripts may not), so those two headers
 * are left to the platform.
 */
import { PodRequestError, PodUnreachableRequestError, type PodRequest } from './exceptions';
import { getTokensForResource } from './session/session';
import type { SessionManager } from './session/sessionManager';

/** How long one request may take, answer and body included, before it fails. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

/** Changes the request time limit (tests); no argument restores the default. */
export function setRequestTimeout(ms: number = DEFAULT_REQUEST_TIMEOUT_MS): void {
  requestTimeoutMs = ms;
}

/** A request that got no complete answer within the time limit. */
export class RequestTimeoutError extends PodRequestError {
  constructor(method: string, url: string) {
    super(
      `The server did not answer within ${Math.round(requestTimeoutMs / 1000)} seconds. Check your connection and try again.`,
      { method, url, status: null },
    );
  }
}

/** The operation was cancelled by the person (its signal was aborted). */
export class OperationCancelledError extends Error {
  constructor() {
    super('The operation was cancelled.');
    this.name = 'OperationCancelledError';
  }
}

/** Options of a request: the signal that cancels it. */
export interface RequestOptions {
  signal?: AbortSignal;
}

/** The session a request is made in, when it is not the app's live one. */
export interface SessionOption {
  session?: SessionManager;
}

/** Raises `OperationCancelledError` once `signal` has been aborted. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new OperationCancelledError();
}

/** The error a failed request stands for: a timeout or a cancellation get their own. */
function requestError(
  error: unknown,
  method: string,
  url: string,
  signal: AbortSignal | undefined,
): unknown {
  if (error instanceof RequestTimeoutError || error instanceof OperationCancelledError) {
    return error;
  }
  if (error instanceof DOMException || (error instanceof Error && error.name === 'AbortError')) {
    if (signal?.aborted) return new OperationCancelledError();
    if (error.name === 'TimeoutError' || error.name === 'AbortError') {
      return new RequestTimeoutError(method, url);
    }
  }
  return error;
}

/**
 * Runs `work` (a request and the reading of its answer) under the time limit and `signal`;
 * gives `work` the signal that ends the request.
 */
async function limited<T>(
  method: string,
  url: string,
  signal: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  throwIfCancelled(signal);
  const timeout = AbortSignal.timeout(requestTimeoutMs);
  const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
  try {
    return await work(combined);
  } catch (e) {
    throw requestError(e, method, url, signal);
  }
}

/**
 * One request to the pod, with the session's access token and a fresh proof for it. It fails
 * with `RequestTimeoutError` when no answer comes within the time limit, with
 * `PodUnreachableRequestError` when the server cannot be reached, and with
 * `OperationCancelledError` when `signal` is aborted; reading the body is up to the caller.
 */
export function podFetch(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  { signal, session }: RequestOptions & SessionOption = {},
): Promise<Response> {
  return podExchange(url, method, headers, body, signal, async (response) => response, session);
}

type WriteListener = (url: string, method: string) => void;
const writeListeners = new Set<WriteListener>();
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Calls `listener` once each request that may change the pod (any method but GET, HEAD and
 * OPTIONS) has ended, whatever its outcome: a request that failed or timed out may still have
 * been carried out. Returns the function that stops the calls.
 */
export function onPodWrite(listener: WriteListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

let inFlight = 0;

/** How many pod requests of this tab are under way (so background work can wait its turn). */
export const podRequestsInFlight = () => inFlight;

/**
 * A request whose answer is read completely under the same time limit and signal. `read`
 * raises, for an answer it cannot take, a `PodRequestError` (see `refusal()`).
 */
export async function podExchange<T>(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Uint8Array<ArrayBuffer> | Blob | undefined,
  signal: AbortSignal | undefined,
  read: (response: Response) => Promise<T>,
  session?: SessionManager,
): Promise<T> {
  inFlight++;
  try {
    return await exchange(url, method, headers, body, signal, read, session);
  } finally {
    inFlight--;
  }
}

async function exchange<T>(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Uint8Array<ArrayBuffer> | Blob | undefined,
  signal: AbortSignal | undefined,
  read: (response: Response) => Promise<T>,
  session: SessionManager | undefined,
): Promise<T> {
  const { accessToken, dPopToken } = await getTokensForResource(url, method, session);
  try {
    return await limited(method, url, signal, async (combined) => {
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers: { Authorization: `DPoP ${accessToken}`, DPoP: dPopToken, ...headers },
          body,
          cache: 'no-store',
          signal: combined,
        });
      } catch (e) {
        // The platform's network failure ("Failed to fetch"); an abort is the time limit's or
        // the person's, sorted out by `limited`.
        if (e instanceof TypeError) throw new PodUnreachableRequestError(method, url, e);
        throw e;
      }
      return read(response);
    });
  } finally {
    if (!READ_METHODS.has(method.toUpperCase())) {
      for (const listener of [...writeListeners]) {
        try {
          listener(url, method);
        } catch {
          // A listener's fault is its own; the request's outcome stands.
        }
      }
    }
  }
}

/** A refused request as asked and answered: its status and the start of its body. */
export async function refusal(
  method: string,
  url: string,
  response: Response,
): Promise<PodRequest> {
  const body = await response.text().catch(() => '');
  return { method, url, status: response.status, body };
}
