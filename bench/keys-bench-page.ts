/**
 * The in-browser half of keys_bench.mjs: runs the app's own key derivation and encrypted-file
 * code in Chromium and reports times in milliseconds. Driven through `window.tessalyBench`.
 */
import { argon2id } from 'hash-wasm';
import { setAppDirName } from '../src/pod/appDir';
import { deriveKeys } from '../src/pod/crypto';
import { PathType, ResourceContentType } from '../src/pod/enums';
import { getDataDirPath, getFileUrl } from '../src/pod/paths';
import { readPod, writePod } from '../src/pod/files';
import { checkResourceStatus, createResource, getResource } from '../src/pod/restApi';
import { startSession, type SessionConfig } from './bench-session';
import { signedInKeys, dropSignedInKeys } from '../src/pod/keys';

const utf8 = new TextEncoder();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** Argon2id with the app's parameters: the raw hash (to compare with another tool) and times. */
async function argon2(password: string, saltText: string, rounds: number) {
  const salt = utf8.encode(saltText);
  const hash = await argon2id({
    password: utf8.encode(password),
    salt,
    parallelism: 4,
    memorySize: 10000,
    iterations: 1,
    hashLength: 32,
    outputType: 'hex',
  });
  await deriveKeys(password, salt); // warm-up: WebAssembly compilation
  const deriveMs: number[] = [];
  for (let i = 0; i < rounds; i++) deriveMs.push(await timed(() => deriveKeys(password, salt)));
  return { hash, deriveMs: median(deriveMs), samples: deriveMs };
}

/** A text of about `bytes` UTF-8 bytes, lines of words with a few non-ASCII letters. */
function sampleText(bytes: number): string {
  const words = [
    'lorem',
    'ipsum',
    'dolor',
    'sit',
    'amet',
    'Grüße',
    'naïve',
    'café',
    'ökonom',
    '数据',
  ];
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line =
      `${i}: ` +
      Array.from({ length: 12 }, (_, j) => words[(i * 7 + j * 3) % words.length]).join(' ');
    lines.push(line);
    size += utf8.encode(line).length + 1;
  }
  return lines.join('\n');
}

/**
 * A file of `megabytes` MB written and read back, encrypted through writePod / readPod and
 * plain through one PUT and one GET of the same text, alternating, `rounds` times.
 */
async function files(config: SessionConfig, megabytes: number, rounds: number) {
  setAppDirName('');
  await startSession(config);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('benchmark security key');
  const text = sampleText(megabytes * 1024 * 1024);
  const plainUrl = await getFileUrl(`${getDataDirPath()}/plain-bench.txt`);
  const encName = 'encrypted-bench.enc.ttl';
  const write = { plain: [] as number[], encrypted: [] as number[] };
  const read = { plain: [] as number[], encrypted: [] as number[] };
  const statusCheck: number[] = [];
  const encUrl = await getFileUrl(`${getDataDirPath()}/${encName}`);
  const writeEncrypted = () =>
    writePod(encName, text, true, PathType.relativeToData, { overwrite: true });
  // Warm-up: creates both files and their access-control documents.
  await createResource(plainUrl, text, { contentType: ResourceContentType.auto });
  await writeEncrypted();
  for (let i = 0; i < rounds; i++) {
    write.plain.push(
      await timed(() => createResource(plainUrl, text, { contentType: ResourceContentType.auto })),
    );
    write.encrypted.push(await timed(writeEncrypted));
    read.plain.push(
      await timed(async () => new TextDecoder().decode(await getResource(plainUrl)).length),
    );
    let back = '';
    read.encrypted.push(await timed(async () => (back = await readPod(encName))));
    if (back !== text) throw new Error('The encrypted file did not read back as written');
    statusCheck.push(await timed(() => checkResourceStatus(encUrl)));
  }
  return {
    bytes: utf8.encode(text).length,
    writeMs: { plain: median(write.plain), encrypted: median(write.encrypted) },
    readMs: { plain: median(read.plain), encrypted: median(read.encrypted) },
    /** One existence check of the encrypted file, which both writePod and readPod make. */
    statusCheckMs: median(statusCheck),
    samples: { write, read },
  };
}

declare global {
  interface Window {
    tessalyBench: { argon2: typeof argon2; files: typeof files };
  }
}

window.tessalyBench = { argon2, files };
document.getElementById('state')!.textContent = 'ready';
