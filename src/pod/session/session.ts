/** Session queries used across the pod client. */
import { decodeJwt } from 'jose';
import { dpopProofForRequest } from '../../auth';
import { AuthDataManager, freshAuthData } from './authDataManager';
import type { SessionManager } from './sessionManager';

export const getWebId = () => AuthDataManager.getWebId();

/** Whether a WebID is known and the access token is present and unexpired by its own claim. */
export async function isUserLoggedIn(): Promise<boolean> {
  const webId = await getWebId();
  if (!webId) return false;
  const token = await AuthDataManager.getAccessToken();
  if (!token) return false;
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' && exp * 1000 > Date.now();
  } catch {
    return false;
  }
}

export interface ResourceTokens {
  accessToken: string;
  dPopToken: string;
}

/**
 * The access token and a fresh DPoP proof for one request, in `session` when given, else in the
 * app's live session.
 */
export async function getTokensForResource(
  url: string,
  method: string,
  session?: SessionManager,
): Promise<ResourceTokens> {
  const data = session ? await freshAuthData(session) : await AuthDataManager.loadAuthData();
  if (!data) throw new Error('Authentication data not available. Please login first.');
  const manager = session ?? AuthDataManager.currentManager;
  if (!manager) throw new Error('Auth manager not available. Please login first.');
  const dPopToken = await dpopProofForRequest(data.accessToken, url, method, manager.dpopKeys);
  return { accessToken: data.accessToken, dPopToken };
}

export const deleteLogIn = () => AuthDataManager.removeAuthData();
