/** The texts of the bin: where an item was, when it went, and what a restore did. */
import { BIN_DAYS } from '../../pod/files';
import { displayName } from './pathUtils';
import { readableName } from './fileBrowserModel';

export const BIN_NOTE = `Deleted items stay in the Bin for ${BIN_DAYS} days, where they can be restored.`;

/** The page a folder is reached from, then its folders as the path bar names them. */
export function binFolderText(folder: string, dataFolder: string): string {
  const inData = folder === dataFolder || folder.startsWith(`${dataFolder}/`);
  const rest = inData ? folder.slice(dataFolder.length) : folder;
  const names = rest.split('/').filter((part) => part !== '');
  return [inData ? 'App Files' : 'All POD Files', ...names.map(displayName)].join(' / ');
}

/** An item of the bin as the lists show it: a folder's name carries " (folder)". */
export const binItemName = (name: string, isFolder: boolean) =>
  isFolder ? `${displayName(name)} (folder)` : readableName(name);

/** The message once items are back: one by name (and its new name, if it got one), or a count. */
export function restoredText(restored: readonly { before: string; after: string }[]): string {
  if (restored.length !== 1) return `${restored.length} items restored.`;
  const [{ before, after }] = restored;
  return before === after ? `${before} restored.` : `${before} restored as ${after}.`;
}
