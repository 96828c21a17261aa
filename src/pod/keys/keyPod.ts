/**
 * The person whose keys the key state holds: their WebID, whether their session is live, and
 * their documents, read and written in that session through one queue per document.
 */
import { getDirUrl, getFileUrl } from '../paths';
import { AuthDataManager, freshAuthData } from '../session/authDataManager';
import type { SessionManager } from '../session/sessionManager';
import { loggedInWebId } from '../sessionWebId';
import {
  appDocuments,
  DocumentUpdater,
  DEFAULT_UPDATE_ATTEMPTS,
  podDocumentUpdater,
  PodDocuments,
} from './conditionalDocument';

export class KeyPod {
  constructor(
    readonly documents: PodDocuments,
    readonly updater: DocumentUpdater,
    private readonly person: () => Promise<string>,
    private readonly live: () => Promise<boolean>,
  ) {}

  /** The person's WebID; raises when nobody is signed in. */
  webId(): Promise<string> {
    return this.person();
  }

  /** Whether the person's session is live (its tokens refreshed when about to expire). */
  signedIn(): Promise<boolean> {
    return this.live();
  }

  /** The URL of the file at pod-relative `path` in the person's pod. */
  async fileUrl(path: string): Promise<string> {
    return getFileUrl(path, await this.webId());
  }

  /** Like `fileUrl`, for a folder. */
  async dirUrl(path: string): Promise<string> {
    return getDirUrl(path, await this.webId());
  }
}

/** The person signed in to the app, in its live session. */
export const appKeyPod = new KeyPod(
  appDocuments,
  podDocumentUpdater,
  loggedInWebId,
  async () => (await AuthDataManager.loadAuthData()) !== null,
);

/** `webId`'s pod in `session`, beside the app's own (a second person in the same process). */
export function sessionKeyPod(session: SessionManager, webId: string): KeyPod {
  const documents = new PodDocuments(session);
  return new KeyPod(
    documents,
    new DocumentUpdater(DEFAULT_UPDATE_ATTEMPTS, documents),
    async () => webId,
    async () => (await freshAuthData(session)) !== null,
  );
}
