/**
 * The page the provider redirects the login to. It hands code (or error) and state to the app
 * window that started the login, by same-origin messaging only, and closes. After a full-page
 * login (popup blocked) it stores the answer for `completeRedirectLogin()` and returns to the app.
 * A reload finds no parameters left in the address and does nothing.
 */
import {
  callbackMessage,
  CALLBACK_CHANNEL,
  REDIRECT_CALLBACK_KEY,
  REDIRECT_RESUME_KEY,
} from './oidcCallback';

function sameOriginOpener(): Window | null {
  try {
    const opener = window.opener as Window | null;
    // Reading the origin throws for a cross-origin opener.
    return opener && opener !== window && opener.location.origin === location.origin
      ? opener
      : null;
  } catch {
    return null;
  }
}

function returnAddress(): string | null {
  const resume = sessionStorage.getItem(REDIRECT_RESUME_KEY);
  if (!resume) return null;
  sessionStorage.removeItem(REDIRECT_RESUME_KEY);
  try {
    const url = new URL(JSON.parse(resume).returnTo as string, location.origin);
    return url.origin === location.origin ? url.href : '/';
  } catch {
    return '/';
  }
}

function run(): void {
  const message = callbackMessage(location.search);
  // Keep the code out of the history and away from a reload.
  history.replaceState(null, '', location.pathname);
  if (!message.params) {
    window.close();
    return;
  }

  const opener = sameOriginOpener();
  const returnTo = opener ? null : returnAddress();
  if (returnTo) {
    sessionStorage.setItem(REDIRECT_CALLBACK_KEY, JSON.stringify(message));
    location.replace(returnTo);
    return;
  }
  opener?.postMessage(message, location.origin);
  if (!opener) {
    const channel = new BroadcastChannel(CALLBACK_CHANNEL);
    channel.postMessage(message);
    channel.close();
  }
  window.close();
}

run();
