/**
 * What a file read from the pod holds, by the app's storage conventions: files that are not
 * text are stored Base64-encoded inside the encrypted-file format; the pod name of a local file
 * ends in ".enc.ttl".
 */
import {
  base64Length,
  base64ToBytes,
  encodeBase64Into,
  FormatError,
  plaintextLengthRange,
  type PlaintextWriter,
} from '../crypto';
import { PathType } from '../enums';
import { readPodFileForSaving } from './readPod';

const TEXT_EXTENSIONS = new Set(
  (
    '.txt .md .json .xml .yaml .yml .csv .html .htm .css .js .ts .dart .py .java .cpp .c .h .php ' +
    '.rb .go .rs .swift .kt .scala .sh .bat .ps1 .sql .log .ini .cfg .conf .properties ' +
    '.gitignore .dockerfile .makefile .readme .license .changelog .ttl .rdf .owl .n3 .nt .jsonld'
  ).split(' '),
);

/** The extension of a path's base name, with its dot ("" when none; ".bashrc" has none). */
export function fileExtension(path: string): string {
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

/** Whether a file is read as text (rather than bytes, stored Base64-encoded). */
export function isTextFile(path: string): boolean {
  return TEXT_EXTENSIONS.has(fileExtension(path).toLowerCase());
}

/**
 * A name as the server writes it (percent-encoded) in the form shown to the person. An escaped
 * "/" stays escaped, so that no name shown or saved reads as a path.
 */
export function displayName(name: string): string {
  try {
    return name
      .split(/(%2F)/i)
      .map((piece, i) => (i % 2 === 1 ? piece : decodeURIComponent(piece)))
      .join('');
  } catch {
    return name;
  }
}

const ENCRYPTED_SUFFIX = '.enc.ttl';

/** A name with every ".enc.ttl" removed. */
export function cleanEncryptedFileName(name: string): string {
  return name.split(ENCRYPTED_SUFFIX).join('');
}

/**
 * The size of the file a person sees in the document stored at `fileUrl` (named `name` as
 * listed) of `storedSize` bytes: for a document this app wrote, the size of the file it holds,
 * worked out from the stored size, within 8 bytes for a text and 6 for any other file (the
 * padding before encryption hides the last bytes); any other file's stored size.
 */
export function fileSizeOf(storedSize: number, fileUrl: string, name: string): number {
  const shown = displayName(name);
  if (!shown.endsWith(ENCRYPTED_SUFFIX)) return storedSize;
  const range = plaintextLengthRange(storedSize, fileUrl);
  if (range === null) return storedSize;
  if (isTextFile(cleanEncryptedFileName(shown))) return Math.round((range.min + range.max) / 2);
  // Any other file is stored as its Base64, 4 characters for each 3 bytes or fewer at the end.
  const fewest = Math.max(0, Math.ceil(range.min / 4) * 3 - 2);
  const most = Math.floor(range.max / 4) * 3;
  return Math.round((fewest + most) / 2);
}

/**
 * The bytes of a file read from the pod, saved as `name`. Uploads keep files that are not text
 * Base64-encoded, so only those are decoded: a text file whose words happen to be valid Base64
 * ("test", "abcd") keeps its text, and so does a non-text file that holds no Base64.
 */
export function contentToBytes(content: string, name: string): Uint8Array {
  if (!isTextFile(name) && content !== '') {
    try {
      return base64ToBytes(content);
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
    }
  }
  return new TextEncoder().encode(content);
}

/**
 * The bytes to save for the pod file at `podPath` under `saveName`, for a single download, each
 * file of an archive, a preview and a print alike: an encrypted file's plaintext (Base64 decoded
 * for a file that is not text), any other file's bytes exactly as stored.
 */
export async function readFileForSaving(
  podPath: string,
  saveName: string,
  signal?: AbortSignal,
  { unchecked }: { unchecked?: boolean } = {},
): Promise<Uint8Array> {
  const content = await readPodFileForSaving(podPath, PathType.relativeToPod, {
    signal,
    base64: !isTextFile(saveName),
    unchecked,
  });
  if ('bytes' in content) return content.bytes;
  return contentToBytes(content.text, saveName);
}

/**
 * The plaintext a file that is not text is stored as, the Base64 text of its bytes, written
 * straight into the buffer it is encrypted in: the file is read as a stream (several times
 * faster than reading it in slices) and each piece coded as it comes, so that neither its bytes
 * nor its Base64 are ever held whole apart from that buffer. `written`, when given, hears how
 * many bytes of the target are final after each piece.
 */
export function base64Plaintext(file: Blob): PlaintextWriter {
  return {
    length: base64Length(file.size),
    async writeInto(target, written) {
      const changed = () => new Error('The file changed while it was read');
      const reader = file.stream().getReader();
      // Up to two bytes of a piece wait for the next one: Base64 codes three bytes at a time.
      const held = new Uint8Array(3);
      let holding = 0;
      let read = 0;
      let at = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        read += value.length;
        if (read > file.size) {
          void reader.cancel().catch(() => undefined);
          throw changed();
        }
        let piece = value;
        if (holding > 0) {
          const taken = Math.min(3 - holding, piece.length);
          held.set(piece.subarray(0, taken), holding);
          holding += taken;
          piece = piece.subarray(taken);
          if (holding < 3) continue;
          at += encodeBase64Into(held, target.subarray(at));
          holding = 0;
        }
        const whole = piece.length - (piece.length % 3);
        at += encodeBase64Into(piece.subarray(0, whole), target.subarray(at));
        holding = piece.length - whole;
        held.set(piece.subarray(whole));
        await written?.(at);
      }
      if (read !== file.size) throw changed();
      at += encodeBase64Into(held.subarray(0, holding), target.subarray(at));
      await written?.(at);
    },
  };
}
