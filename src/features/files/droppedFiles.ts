/**
 * What was dropped on the folder view or picked as a folder: the files, and the files of
 * folders with the sub-folders they sit in.
 */

/** A local file to upload, with the folders (outermost first) it is to go into. */
export interface LocalEntry {
  file: File;
  folders: readonly string[];
}

/** The parts of the browser's file-system entries that are read here. */
export interface DroppedEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}
interface DroppedFile extends DroppedEntry {
  file(onFile: (file: File) => void, onError: (error: unknown) => void): void;
}
interface DroppedFolder extends DroppedEntry {
  createReader(): {
    readEntries(onEntries: (entries: DroppedEntry[]) => void, onError: (e: unknown) => void): void;
  };
}

/** Every entry of a dropped folder: the browser hands them over a batch at a time. */
async function childrenOf(folder: DroppedFolder): Promise<DroppedEntry[]> {
  const reader = folder.createReader();
  const all: DroppedEntry[] = [];
  for (;;) {
    const batch = await new Promise<DroppedEntry[]>((resolve, reject) =>
      reader.readEntries(resolve, reject),
    );
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

/** The files under `entries`, each with the folders it sits in below `folders`. */
export async function filesOfEntries(
  entries: readonly DroppedEntry[],
  folders: readonly string[] = [],
): Promise<LocalEntry[]> {
  const found: LocalEntry[] = [];
  for (const entry of entries) {
    if (entry.isFile) {
      const file = await new Promise<File>((resolve, reject) =>
        (entry as DroppedFile).file(resolve, reject),
      );
      found.push({ file, folders });
    } else if (entry.isDirectory) {
      const inner = await childrenOf(entry as DroppedFolder);
      found.push(...(await filesOfEntries(inner, [...folders, entry.name])));
    }
  }
  return found;
}

/**
 * The files of a drop. To be called while the drop event is handled: the browser gives up the
 * dropped items once the handler returns, so they are taken at once and read afterwards.
 */
export function takeDrop(data: DataTransfer): () => Promise<LocalEntry[]> {
  const entries = Array.from(data.items)
    .filter((item) => item.kind === 'file')
    .map((item) => item.webkitGetAsEntry?.() ?? null);
  const files = Array.from(data.files);
  if (entries.length === 0 || entries.some((e) => e === null)) {
    return async () => files.map((file) => ({ file, folders: [] }));
  }
  return () => filesOfEntries(entries as DroppedEntry[]);
}

/** The files of a picked folder, each in the folders of its path (the picked one outermost). */
export function entriesOfPickedFolder(files: readonly File[]): LocalEntry[] {
  return files.map((file) => ({
    file,
    folders: (file.webkitRelativePath || file.name).split('/').slice(0, -1),
  }));
}
