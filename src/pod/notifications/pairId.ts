/**
 * The pair id of a WebID: what names the pair-key document of a partner and the outbox a partner
 * keeps for the person. Both sides compute it, so its rule never changes.
 */
const WEB_SCHEME = /^https?:\/\//;

/** The text hashed for `webId`: trimmed, without fragment, web scheme and one trailing "/". */
export function pairIdText(webId: string): string {
  let text = webId.trim();
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  text = text.replace(WEB_SCHEME, '');
  if (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

/** The first 16 lowercase hex digits of SHA-256 of `pairIdText(webId)`; "" when that is empty. */
export async function derivePairId(webId: string): Promise<string> {
  const text = pairIdText(webId);
  if (text === '') return '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest).subarray(0, 8), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}
