/**
 * Picking local files with the browser's own file chooser (`<input type=file>`).
 */

/**
 * Opens the file chooser, limited to `extensions` (without dots) when any are given. Resolves
 * with the picked file, or null when the person cancels.
 */
export async function pickFile(extensions: readonly string[] = []): Promise<File | null> {
  return (await choose(extensions, false))[0] ?? null;
}

/** Opens the file chooser for any number of files; resolves with none when the person cancels. */
export function pickFiles(extensions: readonly string[] = []): Promise<File[]> {
  return choose(extensions, true);
}

/**
 * Opens the folder chooser. Resolves with every file of the picked folder, each with its path
 * from the folder's own name on in `webkitRelativePath` ("photos/2024/a.png"), or with none when
 * the person cancels.
 */
export function pickFolder(): Promise<File[]> {
  return choose([], true, true);
}

function choose(extensions: readonly string[], multiple: boolean, folder = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.webkitdirectory = folder;
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
