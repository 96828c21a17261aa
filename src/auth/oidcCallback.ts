/**
 * How the redirect page hands the provider's answer back to the window that started the login.
 * Same-origin only: a window message posted to our own origin (checked on receipt), or a
 * BroadcastChannel, which never crosses origins, for a popup the provider cut off from its opener.
 */
const CALLBACK_MESSAGE_TYPE = 'tessaly-oidc-callback';
export const CALLBACK_CHANNEL = 'tessaly-oidc-callback';

/**
 * sessionStorage entries of a login that left the page instead of using a popup: where to return,
 * and the provider's answer waiting for `completeRedirectLogin()`. Neither holds a token: the
 * answer's code is single-use and useless without the verifier kept in the secure store.
 */
export const REDIRECT_RESUME_KEY = 'tessaly.oidc.redirect_resume';
export const REDIRECT_CALLBACK_KEY = 'tessaly.oidc.redirect_callback';

/** True when a login that left the page has come back with an answer not yet taken. */
export function hasPendingRedirect(): boolean {
  return (
    typeof sessionStorage !== 'undefined' && sessionStorage.getItem(REDIRECT_CALLBACK_KEY) !== null
  );
}

export interface OidcCallbackMessage {
  type: typeof CALLBACK_MESSAGE_TYPE;
  /** The redirect's query string: code or error, and state. */
  params: string;
  state: string | null;
}

export function callbackMessage(search: string): OidcCallbackMessage {
  return {
    type: CALLBACK_MESSAGE_TYPE,
    params: search.replace(/^\?/, ''),
    state: new URLSearchParams(search).get('state'),
  };
}

export function isCallbackMessage(data: unknown): data is OidcCallbackMessage {
  const m = data as Partial<OidcCallbackMessage> | null;
  return (
    !!m &&
    m.type === CALLBACK_MESSAGE_TYPE &&
    typeof m.params === 'string' &&
    (typeof m.state === 'string' || m.state === null)
  );
}
