/** How local files are named and classified when they are uploaded. */

export const ENC_SUFFIX = '.enc.ttl';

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

/** Extensions trimmed, lower-cased and without one leading dot; empty ones dropped. */
export function normaliseExtensions(extensions: readonly string[]): string[] {
  return extensions.map((e) => e.trim().toLowerCase().replace(/^\./, '')).filter((e) => e !== '');
}

/** The pod name of a local file: unsafe characters become "_", and it ends in one ".enc.ttl". */
export function podFileName(localName: string): string {
  let name = localName.replace(/[^A-Za-z0-9._-]/g, '_');
  if (name.endsWith(ENC_SUFFIX)) name = name.slice(0, -ENC_SUFFIX.length);
  return name + ENC_SUFFIX;
}
