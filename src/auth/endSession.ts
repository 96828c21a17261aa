/**
 * Ends the provider's session without a window. The person has already confirmed the sign-out in
 * the app, so the provider's own confirmation page is read with the provider's cookies and its
 * sign-out form is sent for them. This works only where the provider lets the app's origin read
 * that page (CORS with credentials, as the Community Solid Server does); otherwise the caller
 * shows the provider's page in a window.
 */
import { getLogger } from '../platform/logger';

const log = getLogger('tarvik.endSession');

/** How long each of the two requests may take before the window is used instead. */
const REQUEST_LIMIT_MS = 10_000;

export interface SignOutForm {
  action: URL;
  body: URLSearchParams;
}

/**
 * The sign-out form of a provider's end-session page: its fields and the value of the button that
 * submits it. Only a form that posts back to the page's own origin is taken.
 */
export function signOutForm(html: string, pageUrl: string): SignOutForm | null {
  // Parsed as a template's content: inert, so nothing of the provider's page (its styles, its
  // scripts) is applied under this page's policy.
  const template = document.createElement('template');
  template.innerHTML = html;
  const doc = template.content;
  const form = doc.querySelector<HTMLFormElement>('form[method="post" i]');
  if (!form) return null;
  const action = new URL(form.getAttribute('action') ?? '', pageUrl);
  if (action.origin !== new URL(pageUrl).origin) return null;
  const body = new URLSearchParams();
  for (const input of Array.from(form.querySelectorAll<HTMLInputElement>('input[name]'))) {
    body.append(input.name, input.value);
  }
  // The button may sit outside the form and name it.
  const button =
    form.querySelector<HTMLButtonElement>('button[name]') ??
    (form.id
      ? doc.querySelector<HTMLButtonElement>(`button[name][form="${CSS.escape(form.id)}"]`)
      : null);
  if (button) body.append(button.name, button.value);
  return { action, body };
}

/** Whether the provider's session was ended from the page. */
export async function endSessionWithoutWindow(url: URL): Promise<boolean> {
  try {
    const page = await fetch(url, {
      credentials: 'include',
      referrerPolicy: 'no-referrer',
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    if (!page.ok) return false;
    const form = signOutForm(await page.text(), page.url || url.href);
    if (!form) return false;
    const sent = await fetch(form.action, {
      method: 'POST',
      body: form.body,
      credentials: 'include',
      referrerPolicy: 'no-referrer',
      redirect: 'manual',
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    // The provider answers a sign-out with a redirect to its success page.
    return sent.type === 'opaqueredirect' || sent.ok;
  } catch (e) {
    // A provider that does not let this origin read its page fails here, as a network error.
    log.fine(`End session from the page not possible: ${e}`);
    return false;
  }
}
