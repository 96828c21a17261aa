/** The app's key and log files and the access-control documents of its folders: never written by `writePod`. */
import { getAppDirName } from '../appDir';
import {
  extractResourcePathFromUrl,
  getAuthUserIndKeyPath,
  getEncKeyPath,
  getIndKeyPath,
  getPermLogFilePath,
  getPubIndKeyPath,
  getPubKeyPath,
  getSharedKeyFilePath,
} from '../paths';
import { defaultFolderPaths } from './defaultFolders';

let cache: { appDir: string; paths: ReadonlySet<string> } | undefined;

function protectedPaths(): ReadonlySet<string> {
  const appDir = getAppDirName();
  if (cache?.appDir === appDir) return cache.paths;
  const files = [
    getEncKeyPath(),
    getIndKeyPath(),
    getPubKeyPath(),
    getPubIndKeyPath(),
    getAuthUserIndKeyPath(),
    getSharedKeyFilePath(),
    getPermLogFilePath(),
  ];
  const paths = new Set([
    ...files,
    ...files.map((path) => `${path}.acl`),
    ...defaultFolderPaths().map((folder) => `${folder}/.acl`),
  ]);
  cache = { appDir, paths };
  return paths;
}

export function isFileProtected(url: string): boolean {
  return protectedPaths().has(extractResourcePathFromUrl(url));
}
