/// <reference types="node" />
/**
 * A reader of file links that shares no code with the app, written from the description of links
 * in ARCHITECTURE.md: the link's fragment, the file's public document and its public link
 * document are all it takes. Node's own WebCrypto, Turtle read by regular expressions.
 */
import { webcrypto } from 'node:crypto';

const subtle = webcrypto.subtle;
const VOCAB = 'https://tessaly.velmora.org/vocab/predicates/terms#';

const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** The file URL and the link key's 32 bytes from a link. */
export function readLink(link: string): { fileUrl: string; linkKey: Uint8Array } {
  const params = new URLSearchParams(new URL(link).hash.slice(1));
  const [version, body] = (params.get('key') ?? '').split('.');
  if (version !== 'v1') throw new Error(`unknown link version ${version}`);
  return { fileUrl: params.get('file')!, linkKey: new Uint8Array(Buffer.from(body, 'base64url')) };
}

/** The values of `localName` (a `solidTerms:` predicate) in a Turtle text, in order. */
function literals(turtle: string, localName: string): string[] {
  const pattern = new RegExp(
    `(?:solidTerms:|<${VOCAB.replace(/[.#/]/g, '\\$&')})${localName}>? "([^"]*)"`,
    'g',
  );
  return [...turtle.matchAll(pattern)].map((m) => m[1]);
}

/** The plaintext of the file a link opens, from its two public documents (texts). */
export async function independentLinkDecrypt(
  link: string,
  fileDocument: string,
  linkDocument: string,
): Promise<string> {
  const { fileUrl, linkKey } = readLink(link);
  const hkdf = await subtle.importKey('raw', linkKey, 'HKDF', false, ['deriveKey']);
  const wrapping = await subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: Buffer.from('tessaly/v1/link-key'),
    },
    hkdf,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  const [iv] = literals(fileDocument, 'iv').map(fromBase64);
  const [encData] = literals(fileDocument, 'encData').map(fromBase64);
  const [tag] = literals(fileDocument, 'encDataTag').map(fromBase64);
  for (const wrapped of literals(linkDocument, 'linkFileKey').map(fromBase64)) {
    let fileKey: Uint8Array;
    try {
      fileKey = new Uint8Array(
        await subtle.decrypt(
          { name: 'AES-GCM', iv: wrapped.subarray(0, 12), additionalData: Buffer.from(fileUrl) },
          wrapping,
          wrapped.subarray(12),
        ),
      );
    } catch {
      continue;
    }
    // The tag: HMAC-SHA-256 under HKDF(file key, "brenlow/v2/file-tag") over IV ‖ ciphertext.
    const tagIkm = await subtle.importKey('raw', fileKey, 'HKDF', false, ['deriveKey']);
    const tagKey = await subtle.deriveKey(
      {
        name: 'HKDF',
        hash: 'SHA-256',
        salt: new Uint8Array(0),
        info: Buffer.from('brenlow/v2/file-tag'),
      },
      tagIkm,
      { name: 'HMAC', hash: 'SHA-256', length: 256 },
      false,
      ['verify'],
    );
    if (!(await subtle.verify('HMAC', tagKey, tag, Buffer.concat([iv, encData])))) continue;
    const aes = await subtle.importKey('raw', fileKey, 'AES-CTR', false, ['decrypt']);
    const padded = new Uint8Array(
      await subtle.decrypt({ name: 'AES-CTR', counter: iv, length: 128 }, aes, encData),
    );
    const pad = padded[padded.length - 1];
    return Buffer.from(padded.subarray(0, padded.length - pad)).toString('utf8');
  }
  throw new Error('the link opens no key that matches the file');
}
