/** The app's key and log files and the access-control documents of its folders: never written by `writePod`. */
import { getAppDirName } from '../appDir';
import {
  getAuthUserIndKeyPath,
  getEncKeyPath,
  getFileTagMarkPath,
  getIndKeyPath,
  getPermLogFilePath,
  getPubIndKeyPath,
  getPubKeyPath,
  getSharedKeyFilePath,
  pathInPod,
} from '../paths';
import { knownPodRootOf } from '../podRoot';
import { defaultFolderPaths } from './defaultFolders';

let cache: { appDir: string; paths: ReadonlySet<string> } | undefined;

function protectedPaths(): ReadonlySet<string> {
  const appDir = getAppDirName();
  if (cache?.appDir === appDir) return cache.paths;
  const files = [
    getEncKeyPath(),
    getFileTagMarkPath(),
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

/** Whether `url` is one of the app's protected files in a pod of this session. */
export function isFileProtected(url: string): boolean {
  const root = knownPodRootOf(url);
  return root !== undefined && protectedPaths().has(pathInPod(url, root));
}
