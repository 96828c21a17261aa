/**
 * The process-wide session: the session manager of the live login, the person's WebID, and the
 * stored record that lets the next start rebuild the session manager. The record names only the
 * client identifier and redirect URI; tokens and the DPoP key pair live in the OpenID Connect
 * client's own secure store.
 */
import { ServerUnreachableError, SolidAuthSessionStore, type SolidAuthData } from '../../auth';
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { secureStorage, writeToSecureStorage } from '../../platform/secureStore';
import { AUTH_DATA_KEY } from '../../platform/storeKeys';
import { solidOidcConfig } from './oidcConfig';
import { sessionManagerOf, type SessionManager } from './sessionManager';

const log = getLogger('authDataManager');

export type { SessionManager } from './sessionManager';

interface StoredRecord {
  web_id?: string;
  oidc_client_id?: string;
  redirect_uri?: string;
}

/** Tokens are refreshed when fewer than this many milliseconds remain. */
const REFRESH_MARGIN_MS = 120_000;

let currentManager: SessionManager | null = null;
let currentWebId: string | null = null;

/** The tokens of `manager`, refreshed when they are about to expire; null when it has none. */
export async function freshAuthData(manager: SessionManager): Promise<SolidAuthData | null> {
  const data = await manager.currentAuthData();
  if (data && Date.now() + REFRESH_MARGIN_MS <= data.expiresAt.getTime()) return data;
  return (await manager.refreshToken()) ?? data;
}

async function readRecord(): Promise<StoredRecord | null> {
  const raw = await secureStorage.read(AUTH_DATA_KEY);
  if (raw === null) return null;
  const parsed: unknown = JSON.parse(raw);
  return parsed && typeof parsed === 'object' ? (parsed as StoredRecord) : null;
}

export const AuthDataManager = {
  /** True while a session is live (set on save or restore, cleared on removal). */
  authStateNotifier: new Notifier(false),

  get currentManager(): SessionManager | null {
    return currentManager;
  },

  /** Makes `manager` the live session of `webId` without storing anything. */
  installSession(manager: SessionManager, webId: string): void {
    currentManager = manager;
    currentWebId = webId;
    AuthDataManager.authStateNotifier.setValue(true);
  },

  /** Keeps a new login and writes the record that lets the next start restore it. */
  async saveAuthData(
    manager: SessionManager,
    webId: string,
    oidcClientId: string,
    redirectUri: string,
  ) {
    const record: StoredRecord = {
      web_id: webId,
      oidc_client_id: oidcClientId,
      redirect_uri: redirectUri,
    };
    await writeToSecureStorage(AUTH_DATA_KEY, JSON.stringify(record));
    AuthDataManager.installSession(manager, webId);
  },

  /** The live session's data, refreshed when it is about to expire; null when there is none. */
  /**
   * The live session's tokens (refreshed when close to expiry), else the stored session's.
   * Null on any failure; `throwIfUnreachable` lets a restore that got no answer from the server
   * raise `ServerUnreachableError` instead, so the start can say why.
   */
  async loadAuthData({ throwIfUnreachable = false } = {}): Promise<SolidAuthData | null> {
    try {
      if (currentManager) return await freshAuthData(currentManager);
      const record = await readRecord();
      if (!record) return null;
      if (record.web_id) currentWebId = record.web_id;
      if (!record.oidc_client_id || !record.redirect_uri) return null;
      // The OpenID Connect client loads only when there is a session to restore.
      const { SolidAuthManager } = await import('../../auth/authManager');
      const manager = new SolidAuthManager(
        solidOidcConfig(record.oidc_client_id, new URL(record.redirect_uri).href, null),
        new SolidAuthSessionStore(),
      );
      const restored = await manager.tryRestoreSession();
      if (!restored) return null;
      AuthDataManager.installSession(
        sessionManagerOf(manager),
        restored.webId || record.web_id || '',
      );
      return restored;
    } catch (e) {
      log.fine(`AuthDataManager.loadAuthData() failed: ${e}`);
      if (throwIfUnreachable && e instanceof ServerUnreachableError) throw e;
      return null;
    }
  },

  /** The current WebID, else the one of the stored record (then cached). */
  async getWebId(): Promise<string | null> {
    if (currentWebId) return currentWebId;
    try {
      currentWebId = (await readRecord())?.web_id || null;
    } catch {
      return null;
    }
    return currentWebId;
  },

  async getAccessToken(): Promise<string | null> {
    return (await AuthDataManager.loadAuthData())?.accessToken || null;
  },

  /** The provider's end-session address, or null. */
  getLogoutUrl(): string | null {
    try {
      return currentManager?.endSessionEndpoint() ?? null;
    } catch {
      return null;
    }
  },

  /** Forgets the live session and deletes the stored record. */
  async removeAuthData(): Promise<boolean> {
    try {
      currentManager = null;
      currentWebId = null;
      if (await secureStorage.containsKey(AUTH_DATA_KEY)) await secureStorage.delete(AUTH_DATA_KEY);
      AuthDataManager.authStateNotifier.setValue(false);
      return true;
    } catch (e) {
      log.fine(`AuthDataManager.removeAuthData() failed: ${e}`);
      return false;
    }
  },
};
