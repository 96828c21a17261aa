/** The folders the pod set-up creates for this app, all under the app folder. */
import { getAppDirName } from '../appDir';

const SUB_FOLDERS = [
  'sharing',
  'shared',
  'data',
  'encryption',
  'logs',
  'notifications',
  'profile',
] as const;

/** Pod-relative paths: the app folder, then its sub-folders, in creation order. */
export function defaultFolderPaths(): string[] {
  const app = getAppDirName();
  return [app, ...SUB_FOLDERS.map((name) => `${app}/${name}`)];
}

export async function generateDefaultFolders(): Promise<string[]> {
  return defaultFolderPaths();
}
