/**
 * The in-browser half of transfer-bench.mjs: uploads, downloads and ZIPs through the app's own
 * code in Chromium, each beside the plain request that moves the same bytes, alternating per
 * round. Driven through `window.transferBench`; times in milliseconds, medians of the rounds.
 */
import { setAppDirName } from '../src/pod/appDir';
import { PathType } from '../src/pod/enums';
import {
  encFileDocumentBody,
  ENC_DATA_OPENING,
  genRandIndividualKey,
  genIndKeyInsert,
  genIndKeyTTLStr,
  computeFileTagOfMessage,
  IndKeyRecord,
  parseIndKeyDocument,
  verifyFileTagOfMessage,
} from '../src/pod/crypto';
import { appDocuments, podDocumentUpdater, putDocument } from '../src/pod/keys/conditionalDocument';
import { getDataDirPath, getFileUrl } from '../src/pod/paths';
import { inParallel, writePod } from '../src/pod/files';
import { getResource } from '../src/pod/restApi';
import { genAccessTurtle } from '../src/pod/permissions';
import { base64Plaintext } from '../src/pod/files/fileContent';
import { getTokensForResource } from '../src/pod/session/session';
import { UPLOAD_CONCURRENCY, uploadFile, uploadFiles } from '../src/features/files/upload';
import { downloadItemsAsZip, readFileForSaving } from '../src/features/files/zipDownload';
import { LogLevel, Logger } from '../src/platform/logger';
import { median, podRequests, startSession, type SessionConfig } from './bench-session';
import { signedInKeys, dropSignedInKeys } from '../src/pod/keys';

Logger.level = LogLevel.warning;

const MB = 1024 * 1024;

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

let probeUrl = '';

/**
 * Waits until the server answers a small GET at once. It goes on working for a while after a
 * large write (a GET right after a 35 MB PUT takes four times as long), and whatever ran next
 * would pay for it: every timed operation, ours and the floor alike, starts on an idle server.
 */
async function settle(): Promise<void> {
  if (probeUrl === '') return;
  let quick = 0;
  for (let i = 0; i < 50 && quick < 2; i++) {
    const start = performance.now();
    await plain(probeUrl, 'GET');
    quick = performance.now() - start < 40 ? quick + 1 : 0;
  }
}

/** The time of `task` and the pod requests it made, on an idle server. */
async function measured<T>(
  task: () => Promise<T>,
): Promise<{ ms: number; requests: number; value: T }> {
  await settle();
  podRequests.reset();
  const start = performance.now();
  const value = await task();
  return { ms: performance.now() - start, requests: podRequests.count, value };
}

/** `size` bytes that are no text, different in every call. */
function binaryBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = (Math.random() * 0xffffffff) | 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** A DPoP-signed request, as the app's client would make it. */
async function signedFetch(
  url: string,
  method: 'GET' | 'PUT' | 'PATCH',
  body?: Uint8Array<ArrayBuffer> | Blob | string,
  headers: Record<string, string> = {},
): Promise<Response> {
  const { accessToken, dPopToken } = await getTokensForResource(url, method);
  return fetch(url, {
    method,
    headers: { authorization: `DPoP ${accessToken}`, dpop: dPopToken, ...headers },
    body,
    cache: 'no-store',
  });
}

/** One plain DPoP-signed request, body read to the end: the number of bytes it gave. */
async function plain(
  url: string,
  method: 'GET' | 'PUT' | 'PATCH',
  body?: Uint8Array<ArrayBuffer> | Blob | string,
  type?: string,
  headers: Record<string, string> = {},
) {
  const response = await signedFetch(url, method, body, {
    ...(type ? { 'content-type': type } : {}),
    ...headers,
  });
  const bytes = await response.arrayBuffer();
  if (response.status >= 300) throw new Error(`${method} ${url}: HTTP ${response.status}`);
  return bytes.byteLength;
}

async function setup(config: SessionConfig, securityKey: string) {
  setAppDirName('');
  await startSession(config);
  podRequests.watch(config.webId.replace('profile/card#me', ''));
  await dropSignedInKeys();
  await signedInKeys().initPodKeys(securityKey);
  // Warm-up: the key map is loaded and the code paths compiled before anything is timed.
  const file = new File([binaryBytes(1024)], 'warm.png', { type: 'image/png' });
  await uploadFile(`${getDataDirPath()}/warm`, { allowedExtensions: [], file });
  await readFileForSaving(`${getDataDirPath()}/warm/warm.png.enc.ttl`, 'warm.png');
  probeUrl = await getFileUrl(`${getDataDirPath()}/warm/warm.png.enc.ttl`);
}

interface Row {
  ours: number;
  stored: number;
  plaintext: number;
  requests: number;
  storedBytes: number;
  /**
   * An upload's own requests made by hand one after another, without the access document, and
   * with the stored form made by hand too (`encryptByHand`).
   */
  byHand?: { all: number; withoutAccess: number; leastWork: number };
  /** A download's least work by hand (`downloadByHand`). */
  leastWork?: number;
}

/** The platform's own Base64 encoder, which this Chromium has. */
const toBase64 = (bytes: Uint8Array): string =>
  (bytes as unknown as { toBase64(): string }).toBase64();

/** The text around the ciphertext's Base64 in a stored document. */
interface DocumentShape {
  head: string;
  tail: string;
}

function documentShape(stored: Uint8Array): DocumentShape {
  const text = new TextDecoder().decode(stored);
  const headEnd = text.indexOf(ENC_DATA_OPENING) + ENC_DATA_OPENING.length;
  return { head: text.slice(0, headEnd), tail: text.slice(text.indexOf('"', headEnd)) };
}

/**
 * The stored form of `file` made by hand with the platform's fastest parts and no regard for
 * memory: its Base64 by the platform, padded, encrypted and tagged each in one WebCrypto call,
 * and the ciphertext's Base64 by the platform, between the `head` and `tail` of a document of
 * the same shape.
 */
async function encryptByHand(file: Uint8Array, { head, tail }: DocumentShape): Promise<Blob> {
  const key = crypto.getRandomValues(new Uint8Array(32));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const text = new TextEncoder().encode(toBase64(file));
  const pad = 16 - (text.length % 16);
  const padded = new Uint8Array(text.length + pad);
  padded.set(text);
  padded.fill(pad, text.length);
  const aesKey = await crypto.subtle.importKey('raw', key, 'AES-CTR', false, ['encrypt']);
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CTR', counter: iv, length: 128 }, aesKey, padded),
  );
  const message = new Uint8Array(iv.length + ciphertext.length);
  message.set(iv);
  message.set(ciphertext, iv.length);
  const tag = toBase64(await computeFileTagOfMessage(key, message));
  // A Blob, as the app sends a file: Chromium sends a string of that size far slower.
  const parts = [head, toBase64(ciphertext), tail.replace(/"[A-Za-z0-9+/]{43}="/, `"${tag}"`)];
  return new Blob(parts, { type: 'text/turtle' });
}

/**
 * The requests a new file's upload cannot do without, made by hand one after another as the
 * order that keeps every file's key and every existing file's access allows: one key entry
 * patched into a copy of the key document (the real one is left as the app knows it), the
 * stored bytes put as a new file, then its access document; or the first two alone. Given
 * `make`, the stored form is made by it while the key entry is patched, instead of being sent
 * as `stored` was.
 */
async function uploadByHand(
  folder: string,
  name: string,
  stored: Uint8Array<ArrayBuffer>,
  withAccess: boolean,
  make?: () => Promise<Blob>,
): Promise<number> {
  const keysUrl = await signedInKeys().individualKeys.documentUrl();
  const keysCopy = await getFileUrl(`${folder}/${name}-keys.ttl`);
  await putDocument(keysCopy, new TextDecoder().decode(await getResource(keysUrl)));
  const fileUrl = await getFileUrl(`${folder}/${name}.ttl`);
  const [sample] = signedInKeys().individualKeys.keyMap?.values() ?? [];
  const record = new IndKeyRecord({
    resourcePath: name,
    encIndKey: sample.encIndKey,
    iv: sample.iv,
  });
  const entry = genIndKeyInsert([[fileUrl, record]]);
  const access = await genAccessTurtle(fileUrl, 'wac', { isFile: true });
  const body = new Blob([stored], { type: 'text/turtle' });
  const { ms } = await measured(async () => {
    const patching = plain(keysCopy, 'PATCH', entry, 'application/sparql-update');
    const document = make === undefined ? body : await make();
    await patching;
    await plain(fileUrl, 'PUT', document, 'text/turtle', { 'if-none-match': '*' });
    if (withAccess) {
      await plain(`${fileUrl}.acl`, 'PUT', access, 'text/turtle', { 'if-none-match': '*' });
    }
  });
  if ((await plain(fileUrl, 'GET')) !== stored.length) throw new Error(`${fileUrl} differs`);
  return ms;
}

/** The platform's own Base64 decoder, which this Chromium has. */
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  (Uint8Array as unknown as { fromBase64(t: string): Uint8Array<ArrayBuffer> }).fromBase64(text);

/**
 * The least work the stored form asks of a download, by hand with the platform's fastest parts
 * and no regard for memory: one GET of the whole document as text, its literals found by
 * position, the platform's Base64 decoder, then the tag's check and the decryption each in one
 * call over the whole ciphertext, and the plaintext's Base64 decoded by the platform again.
 */
async function downloadByHand(url: string, size: number): Promise<number> {
  const key = await signedInKeys().getIndividualKey(url);
  if (key === undefined) throw new Error(`no key for ${url}`);
  const aesKey = await crypto.subtle.importKey('raw', new Uint8Array(key), 'AES-CTR', false, [
    'decrypt',
  ]);
  const { ms, value } = await measured(async () => {
    const text = await (await signedFetch(url, 'GET')).text();
    const literal = (opening: string, from = 0) => {
      const start = text.indexOf(opening, from) + opening.length;
      return [text.slice(start, text.indexOf('"', start)), start] as const;
    };
    const [ivText] = literal('solidTerms:iv "');
    const [encData, at] = literal(ENC_DATA_OPENING);
    const [tag] = literal('solidTerms:encDataTag "', at + encData.length);
    const iv = fromBase64(ivText);
    const ciphertext = fromBase64(encData);
    const message = new Uint8Array(iv.length + ciphertext.length);
    message.set(iv);
    message.set(ciphertext, iv.length);
    if (!(await verifyFileTagOfMessage(key, message, tag))) throw new Error('tag');
    const padded = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-CTR', counter: iv, length: 128 },
        aesKey,
        ciphertext,
      ),
    );
    const plaintext = padded.subarray(0, padded.length - padded[padded.length - 1]);
    return fromBase64(new TextDecoder('latin1').decode(plaintext));
  });
  if (value.length !== size) throw new Error(`download of ${url} by hand differs`);
  return ms;
}

/**
 * Upload and download of a binary file of `megabytes` MB, `rounds` times: the app's upload and
 * single download against a plain PUT / GET of the stored document's bytes and of the plaintext.
 */
async function transfer(megabytes: number, rounds: number) {
  const folder = `${getDataDirPath()}/t${megabytes}`;
  const up = { ours: [] as number[], stored: [] as number[], plaintext: [] as number[], req: 0 };
  const byHand = { all: [] as number[], withoutAccess: [] as number[], leastWork: [] as number[] };
  const down = { ours: [] as number[], stored: [] as number[], plaintext: [] as number[], req: 0 };
  const leastWork: number[] = [];
  let storedBytes = 0;
  for (let i = 0; i < rounds; i++) {
    const bytes = binaryBytes(megabytes * MB);
    const name = `f${i}.png`;
    const file = new File([bytes], name, { type: 'image/png' });
    const upload = await measured(() => uploadFile(folder, { allowedExtensions: [], file }));
    if (upload.value !== true) throw new Error(`upload of ${name} failed`);
    up.ours.push(upload.ms);
    up.req = Math.max(up.req, upload.requests);

    const docUrl = await getFileUrl(`${folder}/${name}.enc.ttl`);
    const stored = new Uint8Array(await getResource(docUrl));
    storedBytes = stored.length;
    const storedCopy = await getFileUrl(`${folder}/plain-${i}.ttl`);
    const plainCopy = await getFileUrl(`${folder}/plain-${i}.bin`);
    // Sent as Blobs, as the app sends a file: Chromium sends a typed array's bytes far slower.
    const storedBlob = new Blob([stored], { type: 'text/turtle' });
    const plainBlob = new Blob([bytes], { type: 'application/octet-stream' });
    up.stored.push((await measured(() => plain(storedCopy, 'PUT', storedBlob, 'text/turtle'))).ms);
    up.plaintext.push(
      (await measured(() => plain(plainCopy, 'PUT', plainBlob, 'application/octet-stream'))).ms,
    );
    byHand.all.push(await uploadByHand(folder, `hand-${i}`, stored, true));
    byHand.withoutAccess.push(await uploadByHand(folder, `hand-bare-${i}`, stored, false));
    const shape = documentShape(stored);
    const make = () => encryptByHand(bytes, shape);
    byHand.leastWork.push(await uploadByHand(folder, `hand-made-${i}`, stored, true, make));

    const download = await measured(() => readFileForSaving(`${folder}/${name}.enc.ttl`, name));
    if (download.value.length !== bytes.length) throw new Error(`download of ${name} differs`);
    down.ours.push(download.ms);
    down.req = Math.max(down.req, download.requests);
    down.stored.push((await measured(() => plain(docUrl, 'GET'))).ms);
    down.plaintext.push((await measured(() => plain(plainCopy, 'GET'))).ms);
    leastWork.push(await downloadByHand(docUrl, bytes.length));
  }
  const row = (r: typeof up): Row => ({
    ours: median(r.ours),
    stored: median(r.stored),
    plaintext: median(r.plaintext),
    requests: r.req,
    storedBytes,
  });
  return {
    upload: {
      ...row(up),
      byHand: {
        all: median(byHand.all),
        withoutAccess: median(byHand.withoutAccess),
        leastWork: median(byHand.leastWork),
      },
    },
    download: { ...row(down), leastWork: median(leastWork) },
  };
}

/** A folder of `count` small encrypted files as a ZIP, against `count` parallel plain GETs. */
async function zip(count: number, rounds: number) {
  const folderName = `zip-${count}`;
  const folder = `${getDataDirPath()}/${folderName}`;
  const names = Array.from({ length: count }, (_, i) => `note-${i}.md.enc.ttl`);
  for (const name of names) {
    await writePod(
      `${folder}/${name}`,
      `# ${name}\n\nA few lines of text.\n`,
      true,
      PathType.relativeToPod,
    );
  }
  const urls = await Promise.all(names.map((n) => getFileUrl(`${folder}/${n}`)));
  const ours: number[] = [];
  const floor: number[] = [];
  let req = 0;
  for (let i = 0; i < rounds; i++) {
    floor.push((await measured(() => Promise.all(urls.map((u) => plain(u, 'GET'))))).ms);
    const run = await measured(() =>
      downloadItemsAsZip([folderName], [], () => {}, getDataDirPath()),
    );
    if (run.value.filesAdded !== count) throw new Error(`ZIP: ${run.value.filesAdded} of ${count}`);
    ours.push(run.ms);
    req = Math.max(req, run.requests);
  }
  return { ours: median(ours), floor: median(floor), requests: req };
}

/**
 * Uploads of a 1 MB file into a pod whose individual-key document holds `entries` more entries
 * than now (as a pod with that many encrypted files would), against uploads into the pod as it
 * is, alternating per round. The document is written directly between rounds (not timed). Each
 * round uploads twice: first with the key cache dropped (the first upload of a session, which
 * reads the document), then as a later upload does, on the version the first's PATCH made (its
 * ETag asked with a HEAD). A later upload is timed until it resolves and until the key
 * document's queue is idle again (that HEAD answered). The document as it was is put back at the end.
 */
async function crowdedPod(entries: number, rounds: number) {
  const keys = signedInKeys().individualKeys;
  const url = await keys.documentUrl();
  const original = new TextDecoder().decode(await getResource(url));
  const records = await parseIndKeyDocument(original, url);
  // Every added entry is a copy of one real one: reading them costs what distinct ones would.
  const [sample] = records.values();
  const crowded = new Map(records);
  for (let i = 0; i < entries; i++) {
    const path = `crowd/file-${i}.png.enc.ttl`;
    crowded.set(
      await getFileUrl(path),
      new IndKeyRecord({ resourcePath: path, encIndKey: sample.encIndKey, iv: sample.iv }),
    );
  }
  const crowdedText = await genIndKeyTTLStr(url, crowded);
  const folder = `${getDataDirPath()}/crowd-uploads`;
  const idle = () => podDocumentUpdater.enqueue(url, async () => undefined);
  const upload = async (name: string) => {
    const file = new File([binaryBytes(MB)], name, { type: 'image/png' });
    if ((await uploadFile(folder, { allowedExtensions: [], file })) !== true) {
      throw new Error(`upload of ${name} failed`);
    }
  };
  type Times = { first: number[]; later: number[]; settled: number[]; patch: number[] };
  const times = {
    few: { first: [], later: [], settled: [], patch: [] } as Times,
    many: { first: [], later: [], settled: [], patch: [] } as Times,
  };
  const req = { first: 0, later: 0, settled: 0 };
  for (let i = 0; i < rounds; i++) {
    for (const [which, text] of [
      ['few', original],
      ['many', crowdedText],
    ] as const) {
      await putDocument(url, text);
      keys.clear();
      const first = await measured(() => upload(`${which}-${i}-first.png`));
      await idle();
      podRequests.reset();
      const start = performance.now();
      await upload(`${which}-${i}-later.png`);
      const resolved = performance.now() - start;
      const beforeIdle = podRequests.count;
      await idle();
      const untilIdle = podRequests.count;
      times[which].first.push(first.ms);
      times[which].later.push(resolved);
      times[which].settled.push(performance.now() - start);
      // The server's own part: one entry patched in alone, unconditionally.
      const entry = new IndKeyRecord({
        resourcePath: `crowd/patched-${which}-${i}`,
        encIndKey: sample.encIndKey,
        iv: sample.iv,
      });
      const patchUrl = await getFileUrl(entry.resourcePath);
      const patched = await measured(() =>
        appDocuments.patch(url, genIndKeyInsert([[patchUrl, entry]]), null),
      );
      times[which].patch.push(patched.ms);
      if (which === 'many') {
        req.first = Math.max(req.first, first.requests);
        req.later = Math.max(req.later, beforeIdle);
        req.settled = Math.max(req.settled, untilIdle);
      }
    }
  }
  await putDocument(url, original);
  keys.clear();
  const row = (k: keyof Times) => ({ many: median(times.many[k]), few: median(times.few[k]) });
  return {
    first: row('first'),
    later: row('later'),
    settled: row('settled'),
    patch: row('patch'),
    requests: req,
    existing: records.size,
    documentBytes: crowdedText.length,
  };
}

/**
 * `count` files of `kilobytes` kB dropped at once (the app's `uploadFiles`), against `count`
 * plain PUTs of their stored bytes, `UPLOAD_CONCURRENCY` at a time, and the requests such a
 * drop cannot do without, by hand (`manyByHand`); alternating per round, each round into a fresh
 * folder. Also gives the largest number of pod requests of one drop.
 */
async function manyFiles(count: number, kilobytes: number, rounds: number) {
  const ours: number[] = [];
  const floor: number[] = [];
  const byHand: number[] = [];
  let requests = 0;
  for (let i = 0; i < rounds; i++) {
    const folder = `${getDataDirPath()}/many-${i}`;
    const entries = Array.from({ length: count }, (_, n) => ({
      file: new File([binaryBytes(kilobytes * 1024)], `m${n}.png`, { type: 'image/png' }),
      folders: [],
    }));
    const drop = await measured(() => uploadFiles(folder, { allowedExtensions: [], entries }));
    if (drop.value !== true) throw new Error(`drop ${i} failed`);
    ours.push(drop.ms);
    requests = Math.max(requests, drop.requests);
    const stored = await Promise.all(
      entries.map(async ({ file }) => {
        const url = await getFileUrl(`${folder}/${file.name}.enc.ttl`);
        return new Blob([new Uint8Array(await getResource(url))], { type: 'text/turtle' });
      }),
    );
    const copies = await Promise.all(stored.map((_, n) => getFileUrl(`${folder}/plain-${n}.ttl`)));
    const puts = await measured(() =>
      inParallel(range(count), UPLOAD_CONCURRENCY, async (n) => {
        await plain(copies[n], 'PUT', stored[n], 'text/turtle');
      }),
    );
    floor.push(puts.ms);
    byHand.push(await manyByHand(folder, stored));
  }
  return { ours: median(ours), floor: median(floor), byHand: median(byHand), requests };
}

/**
 * The requests a drop of the `stored` documents cannot do without, by hand: one PATCH of all
 * their key entries into a copy of the key document, then each file's PUT and its access
 * document's PUT, `UPLOAD_CONCURRENCY` files at a time.
 */
async function manyByHand(folder: string, stored: Blob[]): Promise<number> {
  const keysUrl = await signedInKeys().individualKeys.documentUrl();
  const keysCopy = await getFileUrl(`${folder}/hand-keys.ttl`);
  await putDocument(keysCopy, new TextDecoder().decode(await getResource(keysUrl)));
  const [sample] = signedInKeys().individualKeys.keyMap?.values() ?? [];
  const urls = await Promise.all(stored.map((_, n) => getFileUrl(`${folder}/hand-${n}.ttl`)));
  const entries = urls.map(
    (url, n) =>
      [url, new IndKeyRecord({ ...sample, resourcePath: `${folder}/hand-${n}.ttl` })] as const,
  );
  const access = await Promise.all(
    urls.map((url) => genAccessTurtle(url, 'wac', { isFile: true })),
  );
  const { ms } = await measured(async () => {
    await plain(keysCopy, 'PATCH', genIndKeyInsert(entries), 'application/sparql-update');
    await inParallel(range(stored.length), UPLOAD_CONCURRENCY, async (n) => {
      await plain(urls[n], 'PUT', stored[n], 'text/turtle', { 'if-none-match': '*' });
      await plain(`${urls[n]}.acl`, 'PUT', access[n], 'text/turtle', { 'if-none-match': '*' });
    });
  });
  return ms;
}

/** One pod request of a timeline: its method, what it was for, and when it started and ended. */
interface TimedRequest {
  method: string;
  what: string;
  start: number;
  end: number;
}

/**
 * The requests of one upload of a new `megabytes` MB file, each with its start and the end of its
 * answer (ms from the upload's start), and the upload's own time: where its time goes.
 */
async function uploadTimeline(megabytes: number, round: number) {
  const folder = `${getDataDirPath()}/timeline`;
  const file = new File([binaryBytes(megabytes * MB)], `t${round}.png`, { type: 'image/png' });
  const requests: TimedRequest[] = [];
  const podUrl = await getFileUrl('');
  const realFetch = window.fetch;
  let origin = 0;
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (origin === 0 || !url.startsWith(podUrl)) return realFetch(input, init);
    const method = init?.method ?? 'GET';
    const start = performance.now() - origin;
    const response = await realFetch(input, init);
    const what = url.endsWith('.acl')
      ? 'access document'
      : url.includes('ind-keys')
        ? 'key document'
        : 'file';
    requests.push({ method, what, start, end: performance.now() - origin });
    return response;
  };
  try {
    await settle();
    origin = performance.now();
    if ((await uploadFile(folder, { allowedExtensions: [], file })) !== true) {
      throw new Error('upload failed');
    }
    const ms = performance.now() - origin;
    // The encryption alone, as the upload does it, for the gaps between the requests.
    const url = await getFileUrl(`${folder}/again.png.enc.ttl`);
    const start = performance.now();
    await encFileDocumentBody(base64Plaintext(file), url, genRandIndividualKey());
    return { ms, requests, encryption: performance.now() - start };
  } finally {
    window.fetch = realFetch;
  }
}

/**
 * The download of the file `uploadTimeline` wrote in `round`: its time, and when the last byte
 * of its body had arrived (ms from the download's start), as the browser's resource timing has it.
 */
async function downloadTimeline(megabytes: number, round: number) {
  const name = `t${round}.png`;
  const url = await getFileUrl(`${getDataDirPath()}/timeline/${name}.enc.ttl`);
  performance.clearResourceTimings();
  await settle();
  const start = performance.now();
  const bytes = await readFileForSaving(`${getDataDirPath()}/timeline/${name}.enc.ttl`, name);
  const ms = performance.now() - start;
  if (bytes.length !== megabytes * MB) throw new Error(`download of ${name} differs`);
  const entry = performance.getEntriesByType('resource').find((e) => e.name === url) as
    PerformanceResourceTiming | undefined;
  return { ms, bodyEnd: entry === undefined ? NaN : entry.responseEnd - start };
}

let picked: File | null = null;

/**
 * The memory probe's steps for one file of `megabytes` MB: `pick` makes the file (as a picked
 * file, before the idle figure is taken), `upload` uploads and drops it, `download` reads it back.
 */
async function bigFile(megabytes: number, step: 'pick' | 'upload' | 'download', round: number) {
  const folder = `${getDataDirPath()}/big`;
  const name = `big-${megabytes}-${round}.png`;
  if (step === 'pick') {
    picked = new File([binaryBytes(megabytes * MB)], name, { type: 'image/png' });
    return 0;
  }
  if (step === 'upload') {
    const file = picked!;
    picked = null;
    if (!(await uploadFile(folder, { allowedExtensions: [], file }))) throw new Error('upload');
    return 0;
  }
  return (await readFileForSaving(`${folder}/${name}.enc.ttl`, name)).length;
}

declare global {
  interface Window {
    transferBench: {
      setup: typeof setup;
      transfer: typeof transfer;
      zip: typeof zip;
      bigFile: typeof bigFile;
      crowdedPod: typeof crowdedPod;
      manyFiles: typeof manyFiles;
      uploadTimeline: typeof uploadTimeline;
      downloadTimeline: typeof downloadTimeline;
    };
  }
}

window.transferBench = {
  setup,
  transfer,
  zip,
  bigFile,
  crowdedPod,
  manyFiles,
  uploadTimeline,
  downloadTimeline,
};
document.getElementById('state')!.textContent = 'ready';
