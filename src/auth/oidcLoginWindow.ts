/**
 * The login's windows: the popup that goes to the provider and the answer it sends back, or,
 * when the popup was blocked, the answer of a full-page login on the next page load.
 */
import { getLogger } from '../platform/logger';
import {
  CALLBACK_CHANNEL,
  isCallbackMessage,
  REDIRECT_CALLBACK_KEY,
  REDIRECT_RESUME_KEY,
} from './oidcCallback';
import type { OidcStore } from './oidcStore';
import type { PendingLogin } from './oidcUser';

const log = getLogger('oidcLoginWindow');

export const PENDING_LOGIN_KEY = 'pending_login';
export const POPUP_NAME = 'tessaly-oidc';
export const POPUP_FEATURES = 'popup,width=520,height=720';

/**
 * Opens the login popup. Call it synchronously from the person's click, before any await, or
 * the browser blocks it; null when it was blocked anyway.
 */
export function openLoginWindow(): Window | null {
  if (typeof window === 'undefined') return null;
  // A stale resume marker would be copied into the popup's session storage.
  sessionStorage.removeItem(REDIRECT_RESUME_KEY);
  return window.open('about:blank', POPUP_NAME, POPUP_FEATURES);
}

/**
 * The first same-origin answer carrying `state`, or null when the window closes without one or
 * none comes within `timeoutMs`.
 */
export function waitForCallback(
  popup: Window,
  state: string,
  timeoutMs: number,
): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(CALLBACK_CHANNEL);
    let settled = false;
    const finish = (params: URLSearchParams | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      channel.close();
      clearInterval(watch);
      clearTimeout(timeout);
      resolve(params);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== location.origin) return;
      if (!isCallbackMessage(event.data) || event.data.state !== state) return;
      finish(new URLSearchParams(event.data.params));
    };
    window.addEventListener('message', onMessage);
    channel.addEventListener('message', onMessage);
    // The answer is posted just before the window closes: give it a moment to arrive.
    const watch = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(null), 500);
    }, 400);
    const timeout = setTimeout(() => finish(null), timeoutMs);
  });
}

/** The full-page login waiting on this page load, if the provider just sent us back. */
export async function takePendingRedirect(
  store: OidcStore,
): Promise<{ params: URLSearchParams; pending: PendingLogin } | null> {
  if (typeof sessionStorage === 'undefined') return null;
  const text = sessionStorage.getItem(REDIRECT_CALLBACK_KEY);
  if (!text) return null;
  sessionStorage.removeItem(REDIRECT_CALLBACK_KEY);
  const pendingText = await store.read(PENDING_LOGIN_KEY);
  // Taken before use, so the same answer can never be exchanged twice.
  await store.delete(PENDING_LOGIN_KEY);
  if (!pendingText) return null;
  const message: unknown = JSON.parse(text);
  const pending = JSON.parse(pendingText) as PendingLogin;
  if (!isCallbackMessage(message) || message.state !== pending.state) {
    log.warning('Ignoring a redirect answer whose state does not match the pending login');
    return null;
  }
  return { params: new URLSearchParams(message.params), pending };
}
