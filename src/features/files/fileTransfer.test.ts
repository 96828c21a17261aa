/**
 * A file's way through the app against the run's real Solid server: picked, uploaded encrypted,
 * and saved back, alone and inside a ZIP, with the bytes it started with.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { KeyManager } from '../../pod/keys/keyManager';
import { getDataDirPath } from '../../pod/paths';
import { uploadFile } from './upload';
import { downloadItemsAsZip, readFileForSaving } from './zipDownload';

const server = { baseUrl: inject('solidServerUrl') };
const MB = 1024 * 1024;

/** `size` bytes that are no text and do not repeat in short runs. */
function binaryBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

beforeAll(async () => {
  setAppDirName('');
  const owner = await createAccount(server, { podName: uniqueName('transfer') });
  await clientCredentialsSession(server, owner);
  await KeyManager.clear();
  await KeyManager.initPodKeys('transfer key');
});

afterAll(() => endTestSession());

describe('a large binary file', () => {
  it('comes back byte for byte from a single download and from a ZIP', async () => {
    const bytes = binaryBytes(8 * MB);
    const folder = `${getDataDirPath()}/large`;
    const file = new File([bytes], 'photo.png', { type: 'image/png' });
    expect(await uploadFile(folder, { allowedExtensions: [], file })).toBe(true);

    const saved = await readFileForSaving(`${folder}/photo.png.enc.ttl`, 'photo.png');
    expect(saved.length).toBe(bytes.length);
    expect(Buffer.from(saved).equals(Buffer.from(bytes))).toBe(true);

    const zip = await downloadItemsAsZip(['large'], [], () => {}, getDataDirPath());
    expect(zip.failures).toEqual(new Map());
    const entry = unzipSync(zip.zipBytes)['large/photo.png'];
    expect(Buffer.from(entry).equals(Buffer.from(bytes))).toBe(true);
  }, 120_000);
});
