/**
 * Picking one local file with the browser's own file chooser (`<input type=file>`).
 */

/**
 * Opens the file chooser, limited to `extensions` (without dots) when any are given. Resolves
 * with the picked file, or null when the person cancels.
 */
export function pickFile(extensions: readonly string[] = []): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
