/**
 * Saving bytes as a local file: the browser's save dialog where it has one, else an ordinary
 * download of an object URL.
 */
import { getLogger } from './logger';

const log = getLogger('fileSaver');

/** Where the bytes go: `name` is the file name the person chose (or the one proposed). */
export interface SaveTarget {
  name: string;
  write(bytes: Uint8Array): Promise<void>;
}

interface WritableFile {
  write(data: BlobPart): Promise<void>;
  close(): Promise<void>;
}
interface SaveFileHandle {
  name: string;
  createWritable(): Promise<WritableFile>;
}
type SaveFilePicker = (options: { suggestedName?: string }) => Promise<SaveFileHandle>;

const asBlobPart = (bytes: Uint8Array): BlobPart => bytes as Uint8Array<ArrayBuffer>;

/** Saves through an `<a download>` link; the browser decides the folder. */
function downloadTarget(suggestedName: string): SaveTarget {
  return {
    name: suggestedName,
    async write(bytes) {
      const url = URL.createObjectURL(new Blob([asBlobPart(bytes)]));
      const a = document.createElement('a');
      a.href = url;
      a.download = suggestedName;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/**
 * Asks where to save a file proposed as `suggestedName`. Resolves with the target, or null when
 * the person cancels the dialog.
 */
export async function chooseSaveTarget(suggestedName: string): Promise<SaveTarget | null> {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return downloadTarget(suggestedName);
  let handle: SaveFileHandle;
  try {
    handle = await picker.call(window, { suggestedName });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return null;
    // No user gesture left, or the dialog is blocked: fall back to a download.
    log.fine(`chooseSaveTarget: save dialog unavailable (${e}); using a download`);
    return downloadTarget(suggestedName);
  }
  return {
    name: handle.name,
    async write(bytes) {
      const writable = await handle.createWritable();
      await writable.write(asBlobPart(bytes));
      await writable.close();
    },
  };
}
