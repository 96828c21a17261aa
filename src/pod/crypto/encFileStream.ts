/**
 * Reading an encrypted file document in the form this app writes (see `readWrittenEncFile`)
 * while its body is still arriving: the ciphertext's Base64 is decoded as it comes, into one
 * buffer right after the IV. Once the integrity tag over both has matched, the ciphertext is
 * decrypted in place there, and the plaintext of a file that is stored as Base64 text is decoded
 * on into the file's bytes, over the same buffer.
 *
 * The stored document is never held whole, nor as text: memory stays near the ciphertext's
 * size, and the Base64 is decoded while the network is still busy.
 */
import { CTR_CHUNK, ctrPieceDecrypter, decryptBytes, pkcs7Unpad, plaintextOf } from './aesCipher';
import { base64ToBytes, decodeBase64Into } from './base64';
import { ENC_DATA_OPENING, readWrittenEncFileAround } from './encFileDocument';
import { FileIntegrityError, keyMatchingTag } from './fileTag';
import { IV_LENGTH } from './keyDerivation';
import type { BodyReader } from '../restApi';

/** The longest head (prefixes, subject, path, IV) looked at before the ciphertext's literal. */
const MAX_HEAD = 64 * 1024;
/** The longest tail (the literal's end and the tag) after the ciphertext. */
const MAX_TAIL = 4 * 1024;
const BLOCK = 16;

const QUOTE = 0x22;
const PAD = 0x3d;
const UNTAGGED_TAIL = '"^^xsd:string .\n';

export type StreamedEncFile =
  /** The file's bytes: its plaintext, Base64-decoded when asked and possible. */
  | { kind: 'file'; bytes: Uint8Array<ArrayBuffer> }
  /** Not a document in the written form: every byte stored, untouched, to be read otherwise. */
  | { kind: 'other'; stored: Uint8Array<ArrayBuffer> }
  /** The written form broke off after its head: read the document again the general way. */
  | { kind: 'reread' };

export interface StreamedEncFileOptions {
  /** The document's URL: only a document about itself is read here. */
  url: string;
  /** The body's length as announced, if it was; without it the body is read whole. */
  length: number | null;
  /**
   * The file's candidate keys, most likely first, asked for once the head shows the document is
   * one of ours; a tagged document is read under the one its tag matches.
   */
  keys: () => Promise<Uint8Array[]>;
  /** Whether the plaintext is the Base64 text of the file's bytes (a file that is not text). */
  base64: boolean;
  /** Asked before a document without a tag is decrypted; throws when it must be refused. */
  untagged?: () => Promise<void>;
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Frees a chunk that is done with now rather than at the next full garbage collection (tens of
 * megabytes of them pass through here): its buffer is detached, where the platform can.
 */
function release(chunk: Uint8Array): void {
  const buffer = chunk.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (typeof buffer.transfer === 'function' && chunk.byteLength === buffer.byteLength) {
    buffer.transfer(0);
  }
}

/** Bytes asked for per read of a byte stream. */
const READ_SIZE = 1 << 20;

interface Pieces {
  /** The next piece of the body, null at its end; kept: one that stays valid after later reads. */
  next(kept: boolean): Promise<Uint8Array | null>;
  /** Done with a piece that was not kept. */
  done(piece: Uint8Array): void;
}

/**
 * The body a piece at a time. A byte stream is read into one buffer of ours, over and over, so
 * the tens of megabytes that pass through leave nothing behind to collect; a piece that is not
 * kept is then valid only until the next read.
 */
function piecesOf(reader: BodyReader): Pieces {
  if (
    typeof ReadableStreamBYOBReader !== 'undefined' &&
    reader instanceof ReadableStreamBYOBReader
  ) {
    let scratch = new ArrayBuffer(READ_SIZE);
    return {
      async next(kept) {
        const r = await reader.read(new Uint8Array(scratch));
        if (r.done || r.value === undefined) return null;
        scratch = r.value.buffer;
        return kept ? r.value.slice() : r.value;
      },
      done() {},
    };
  }
  const chunks = reader as ReadableStreamDefaultReader<Uint8Array>;
  return {
    async next() {
      const r = await chunks.read();
      return r.done ? null : r.value;
    },
    done: release,
  };
}

/** Where `needle` (ASCII) starts in `bytes`, or -1. */
function indexOfAscii(bytes: Uint8Array, needle: string): number {
  const first = needle.charCodeAt(0);
  for (let i = bytes.indexOf(first); i >= 0; i = bytes.indexOf(first, i + 1)) {
    if (i + needle.length > bytes.length) return -1;
    let same = true;
    for (let k = 1; same && k < needle.length; k++) same = bytes[i + k] === needle.charCodeAt(k);
    if (same) return i;
  }
  return -1;
}

/**
 * Reads the document whose body `reader` gives (see the module's comment). A body that does not
 * start as the written form is read to its end and handed back as it is; one that starts so but
 * then is not (a damaged literal, another tail) comes back as `reread`. A tag that does not
 * match is a `FileIntegrityError`.
 */
export async function readStreamedEncFile(
  reader: BodyReader,
  { url, length, keys, base64, untagged: checkUntagged }: StreamedEncFileOptions,
): Promise<StreamedEncFile> {
  const body = piecesOf(reader);
  // The head: gathered until the ciphertext's literal opens.
  const parts: Uint8Array[] = [];
  let received = 0;
  const rest = async (): Promise<StreamedEncFile> => {
    for (let piece = await body.next(true); piece !== null; piece = await body.next(true)) {
      parts.push(piece);
      received += piece.length;
    }
    return { kind: 'other', stored: concat(parts, received) };
  };
  let opening = -1;
  while (opening < 0) {
    const piece = await body.next(true);
    if (piece === null) return { kind: 'other', stored: concat(parts, received) };
    parts.push(piece);
    received += piece.length;
    const head = parts.length === 1 ? piece : concat(parts, received);
    opening = indexOfAscii(head.subarray(0, MAX_HEAD), ENC_DATA_OPENING);
    if (opening < 0 && received >= MAX_HEAD) return rest();
  }
  const gathered = concat(parts, received);
  const headEnd = opening + ENC_DATA_OPENING.length;
  const headFields = readWrittenEncFileAround(
    new TextDecoder().decode(gathered.subarray(0, headEnd)),
  );
  let iv: Uint8Array<ArrayBuffer> | null = null;
  try {
    if (headFields?.subject === url) iv = base64ToBytes(headFields.iv);
  } catch {
    iv = null;
  }
  if (length === null || iv === null || iv.length !== IV_LENGTH) return rest();

  // IV, then the ciphertext, decoded into one buffer sized for the longest it can be.
  const message = new Uint8Array(IV_LENGTH + Math.floor(((length - headEnd) * 3) / 4));
  message.set(iv);
  let decoded = 0;
  let broken = false;

  // Base64 left over from a chunk (fewer than 4 characters), and the tail once the literal ends.
  const carry = new Uint8Array(4);
  let carried = 0;
  let tail: Uint8Array[] | null = null;
  let tailLength = 0;

  let position = headEnd;
  const feed = (chunk: Uint8Array): void => {
    if (broken) return;
    if (tail !== null) {
      position += chunk.length;
      tail.push(chunk.slice());
      tailLength += chunk.length;
      if (tailLength > MAX_TAIL) broken = true;
      return;
    }
    // Base64 holds no quote, and a stray one fails its decoding: only the last bytes of the
    // announced body are searched for the one that closes the literal.
    const at = position;
    position += chunk.length;
    const from = Math.max(0, length - MAX_TAIL - at);
    const close = from >= chunk.length ? -1 : chunk.indexOf(QUOTE, from);
    const ends = close >= 0;
    let data = ends ? chunk.subarray(0, close) : chunk;
    try {
      if (carried > 0) {
        const take = Math.min(4 - carried, data.length);
        carry.set(data.subarray(0, take), carried);
        carried += take;
        data = data.subarray(take);
        // A padded group is decoded once it is known to end the text (or known not to).
        if (carried === 4 && (ends || data.length > 0 || carry[3] !== PAD)) {
          const target = message.subarray(IV_LENGTH + decoded);
          decoded += decodeBase64Into(carry, target, ends && data.length === 0);
          carried = 0;
        }
      }
      let whole = data.length - (data.length % 4);
      if (!ends && whole > 0 && whole === data.length && data[whole - 1] === PAD) whole -= 4;
      if (ends && (carried > 0 || whole !== data.length)) throw new RangeError('Cut short');
      decoded += decodeBase64Into(
        data.subarray(0, whole),
        message.subarray(IV_LENGTH + decoded),
        ends,
      );
      if (!ends && data.length > whole) {
        carry.set(data.subarray(whole));
        carried = data.length - whole;
      }
    } catch {
      broken = true;
      return;
    }
    if (ends) {
      tail = [chunk.slice(close)];
      tailLength = chunk.length - close;
    }
  };

  feed(gathered.subarray(headEnd));
  for (let piece = await body.next(false); piece !== null; piece = await body.next(false)) {
    feed(piece);
    body.done(piece);
  }

  const headText = new TextDecoder().decode(gathered.subarray(0, headEnd));
  const tailText = tail === null ? '' : new TextDecoder().decode(concat(tail, tailLength));
  // A document written before files had a tag ends right after the ciphertext.
  const untagged = tailText === UNTAGGED_TAIL;
  const all = broken || untagged ? null : readWrittenEncFileAround(headText, tailText);
  if (broken || tail === null || (!untagged && all?.subject !== url)) return { kind: 'reread' };

  if (untagged) await checkUntagged?.();
  const candidates = await keys();
  // Which of several keys opens an untagged document is found by the general reader.
  if (all === null && candidates.length > 1) return { kind: 'reread' };
  if (candidates.length === 0) throw new Error(`No encryption key found for ${url}`);
  const whole = message.subarray(0, IV_LENGTH + decoded);
  const fileKey = all === null ? candidates[0] : await keyMatchingTag(candidates, whole, all.tag);
  const ciphertext = whole.subarray(IV_LENGTH);
  let plaintext;
  try {
    if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
      // Fails as it always did.
      await decryptBytes(ciphertext, fileKey, iv);
    }
    // Decrypted in place, a few megabytes at a time, once the tag has matched.
    const decrypt = await ctrPieceDecrypter(fileKey, iv);
    for (let at = 0; at < ciphertext.length; at += CTR_CHUNK) {
      const piece = ciphertext.subarray(at, Math.min(at + CTR_CHUNK, ciphertext.length));
      const plain = await decrypt(piece, at);
      piece.set(plain);
      release(plain);
    }
    plaintext = pkcs7Unpad(ciphertext);
  } catch {
    // A ciphertext that does not decrypt (cut short, or not under this key) is damaged.
    throw new FileIntegrityError();
  }
  if (!base64) return { kind: 'file', bytes: new TextEncoder().encode(plaintextOf(plaintext)) };
  // The file's bytes are decoded over the buffer's start: each Base64 piece is read before
  // anything is written where it was.
  try {
    return { kind: 'file', bytes: message.subarray(0, decodeBase64Into(plaintext, message)) };
  } catch {
    // Not Base64 after all, and partly decoded over: read again the general way, which saves
    // the plaintext as its text.
    return { kind: 'reread' };
  }
}
