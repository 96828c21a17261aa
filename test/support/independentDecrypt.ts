/// <reference types="node" />
/**
 * A reader of encrypted file documents that shares no code with the app: Node's own AES-256-CTR
 * and the PKCS#7 pad removed by hand.
 */
import { createDecipheriv } from 'node:crypto';
import { expect } from 'vitest';

export function independentDecrypt(encData: string, key: Uint8Array, iv: string): string {
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.from(iv, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(encData, 'base64')), decipher.final()]);
  const pad = padded[padded.length - 1];
  expect(pad).toBeGreaterThanOrEqual(1);
  expect(pad).toBeLessThanOrEqual(16);
  return padded.subarray(0, padded.length - pad).toString('utf8');
}
