/**
 * The person's RSA key pair, as PEM text: the private half in PKCS#8 ("PRIVATE KEY"), the public
 * half in SubjectPublicKeyInfo ("PUBLIC KEY"). Only the public key's Base64 body is published.
 */
import { bytesToBase64 } from './base64';

export interface RsaKeyPairPem {
  privateKey: string;
  publicKey: string;
}

const RSA_BITS = 2048;

function toPem(label: string, der: ArrayBuffer): string {
  const body = bytesToBase64(new Uint8Array(der)).match(/.{1,64}/g) ?? [];
  return [`-----BEGIN ${label}-----`, ...body, `-----END ${label}-----`, ''].join('\n');
}

/** A new 2048-bit RSA key pair (public exponent 65537). */
export async function genRandRSAKeyPair(): Promise<RsaKeyPairPem> {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: RSA_BITS,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const [pkcs8, spki] = await Promise.all([
    crypto.subtle.exportKey('pkcs8', pair.privateKey),
    crypto.subtle.exportKey('spki', pair.publicKey),
  ]);
  return { privateKey: toPem('PRIVATE KEY', pkcs8), publicKey: toPem('PUBLIC KEY', spki) };
}

const PUBLIC_KEY_MARKERS = new Set([
  '-----BEGIN RSA PUBLIC KEY-----',
  '-----END RSA PUBLIC KEY-----',
  '-----BEGIN PUBLIC KEY-----',
  '-----END PUBLIC KEY-----',
]);

/** The Base64 body of a public key's PEM text (PKCS#1 or SubjectPublicKeyInfo) on one line. */
export function trimPubKeyStr(pem: string): string {
  return pem
    .split('\n')
    .filter((line) => !PUBLIC_KEY_MARKERS.has(line))
    .join('');
}
