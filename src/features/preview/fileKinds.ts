/**
 * What the app can show or print of a file, by its effective extension: the name with every
 * ".enc.ttl" removed, lower-cased from its last "." on.
 */

import { cleanEncryptedFileName } from '../../pod/files/fileContent';

const TEXT_PRINT_EXTENSIONS = ['.md', '.txt', '.json', '.yaml', '.yml', '.log'] as const;
const IMAGE_PRINT_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif'] as const;
const PDF_EXTENSION = '.pdf';

/** Text the preview shows as it is, beyond the kinds that print. */
const TEXT_PREVIEW_EXTENSIONS = [...TEXT_PRINT_EXTENSIONS, '.csv', '.ttl'];
const IMAGE_PREVIEW_EXTENSIONS = [...IMAGE_PRINT_EXTENSIONS, '.webp'];

/** notes.md.enc.ttl → ".md"; data.ttl → ".ttl"; README → "". */
export function getEffectiveExtension(name: string): string {
  const clean = cleanEncryptedFileName(name);
  const dot = clean.lastIndexOf('.');
  return dot < 0 ? '' : clean.slice(dot).toLowerCase();
}

const hasExtension = (list: readonly string[], name: string) =>
  list.includes(getEffectiveExtension(name));

export const isTextPrintableFile = (name: string) => hasExtension(TEXT_PRINT_EXTENSIONS, name);
export const isImagePrintableFile = (name: string) => hasExtension(IMAGE_PRINT_EXTENSIONS, name);
export const isPdfFile = (name: string) => getEffectiveExtension(name) === PDF_EXTENSION;
export const isPrintableFile = (name: string) =>
  isTextPrintableFile(name) || isImagePrintableFile(name) || isPdfFile(name);

/** The refusal for a file that does not print. */
export function unsupportedPrintMessage(name: string): string {
  return (
    `Cannot print files with "${getEffectiveExtension(name)}" format. ` +
    'Supported formats: md, txt, json, yaml, yml, log, jpg, png, gif, pdf.'
  );
}

export type PreviewKind = 'text' | 'picture' | 'pdf' | 'none';

/** How the preview shows a file. */
export function previewKind(name: string): PreviewKind {
  if (hasExtension(TEXT_PREVIEW_EXTENSIONS, name)) return 'text';
  if (hasExtension(IMAGE_PREVIEW_EXTENSIONS, name)) return 'picture';
  if (isPdfFile(name)) return 'pdf';
  return 'none';
}
