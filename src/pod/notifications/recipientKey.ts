/**
 * Another person's RSA public key, read from the public-key document of their pod, and
 * RSAES-PKCS1-v1_5 encryption under it (what the person's app decrypts with the private key).
 *
 * The document is the other person's: its size is capped, and a document that does not parse or
 * holds no usable key is an error naming it.
 */
import type * as Forge from 'node-forge';
import { httpStatusOf } from '../exceptions';
import { getPubKeyPath } from '../paths';
import { bytesToBase64 } from '../crypto';
import { loadForge } from '../keys';
import { solidTermsNS } from '../../rdf';
import { Parser } from 'n3';
import { readBoundedRdf } from './boundedRead';
import { UnexpectedMediaTypeError } from '../rdfBody';

export type RsaPublicKey = Forge.pki.rsa.PublicKey;

/** A public-key document holds one short line of Base64. */
const MAX_PUBLIC_KEY_BYTES = 64 * 1024;
const MIN_MODULUS_BITS = 2048;
const MAX_MODULUS_BITS = 16384;

/** The person has no public key (their pod was never set up for this app). */
export class NoPublicKeyError extends Error {
  constructor(readonly webId: string) {
    super(`${webId} has no public key`);
    this.name = 'NoPublicKeyError';
  }
}

/** The public-key document exists but holds nothing this app can use. */
export class UnreadablePublicKeyError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`The public key at ${url} cannot be read: ${reason}`);
    this.name = 'UnreadablePublicKeyError';
  }
}

/** The public key kept in the pod whose root is `podRoot`. */
export async function readPublicKey(podRoot: string, webId: string): Promise<RsaPublicKey> {
  const url = podRoot + getPubKeyPath();
  let text: string | null;
  try {
    text = await readBoundedRdf(url, MAX_PUBLIC_KEY_BYTES);
  } catch (e) {
    // A pod never set up for this app may answer 403 for the missing document.
    if ([401, 403].includes(httpStatusOf(e) ?? 0)) text = null;
    else if (e instanceof TypeError || e instanceof UnexpectedMediaTypeError) {
      throw new UnreadablePublicKeyError(url, 'it is not valid Turtle');
    } else throw e;
  }
  if (text === null) throw new NoPublicKeyError(webId);
  let body: string | undefined;
  try {
    const quads = new Parser({ baseIRI: url }).parse(text);
    body = quads.find((q) => q.predicate.value === `${solidTermsNS.ns.iri}pubKey`)?.object.value;
  } catch {
    throw new UnreadablePublicKeyError(url, 'it is not valid Turtle');
  }
  if (body === undefined || body.trim() === '') throw new NoPublicKeyError(webId);
  const forge = await loadForge();
  let key: RsaPublicKey;
  try {
    const pem = `-----BEGIN PUBLIC KEY-----\n${body.replace(/\s+/g, '')}\n-----END PUBLIC KEY-----\n`;
    key = forge.pki.publicKeyFromPem(pem) as RsaPublicKey;
  } catch {
    throw new UnreadablePublicKeyError(url, 'it is not an RSA public key');
  }
  const bits = key.n.bitLength();
  if (bits < MIN_MODULUS_BITS || bits > MAX_MODULUS_BITS) {
    throw new UnreadablePublicKeyError(url, `its key length (${bits} bits) is not accepted`);
  }
  return key;
}

/** The Base64 RSAES-PKCS1-v1_5 ciphertext of the UTF-8 bytes of `text` under `key`. */
export async function rsaEncryptText(key: RsaPublicKey, text: string): Promise<string> {
  const forge = await loadForge();
  const bytes = new TextEncoder().encode(text);
  // PKCS#1 v1.5 padding takes 11 bytes of the modulus.
  if (bytes.length > Math.ceil(key.n.bitLength() / 8) - 11) {
    throw new RangeError('the text is too long to be encrypted with the public key');
  }
  const encrypted = key.encrypt(forge.util.binary.raw.encode(bytes), 'RSAES-PKCS1-V1_5');
  return bytesToBase64(forge.util.binary.raw.decode(encrypted));
}
