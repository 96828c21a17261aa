/**
 * Creates what the app's layout lacks in the logged-in person's pod: the missing folders, the
 * key documents (or a check of the typed key against the existing ones), the access-control
 * documents and the permission log. Resources are created one after another; a failure stops
 * the run and leaves what was already created.
 */
import { ResourceContentType, ResourceStatus } from '../enums';
import { NotLoggedInException } from '../exceptions';
import { KeyManager } from '../keys';
import {
  getDirUrl,
  getEncDirPath,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPubKeyPath,
} from '../paths';
import { appAclTurtle, secureAppFolders } from '../permissions';
import { createDir } from '../pod_files';
import { checkResourceStatus, createResource } from '../rest_api';
import { isUserLoggedIn } from '../session';
import { defaultFilePaths } from './default_files';
import { genPermLogTTLStr } from './perm_log';
import { markPodStructureInitialised } from './pod_init_flag';

const isAclDocument = (url: string) => url.split('.').pop() === 'acl';

/**
 * Sets the pod up with `securityKey`: creates the folders of `folderUrls` in order, then the
 * files of `fileUrls` (every default file when it is empty).
 */
export async function initPod(
  securityKey: string,
  folderUrls: readonly string[] = [],
  fileUrls: readonly string[] = [],
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('Can not initialise POD without logging in');
  }

  const encDirUrl = await getDirUrl(getEncDirPath());
  const encKeyUrl = await getFileUrl(getEncKeyPath());
  const keyDocuments = new Set([
    encKeyUrl,
    await getFileUrl(getIndKeyPath()),
    await getFileUrl(getPubKeyPath()),
  ]);
  const encDirExists = (await checkResourceStatus(encDirUrl, false)) === ResourceStatus.exist;
  const keyFileExists =
    encDirExists && (await checkResourceStatus(encKeyUrl, true)) === ResourceStatus.exist;

  if (!encDirExists && !folderUrls.includes(encDirUrl)) {
    throw new Error(`Can not initialise POD without creating ${encDirUrl}`);
  }

  for (const url of folderUrls) await createDir(url);

  let files = [...fileUrls];
  if (files.length === 0) {
    for (const [folder, names] of Object.entries(defaultFilePaths())) {
      for (const name of names) files.push(await getFileUrl(`${folder}/${name}`));
    }
  }

  if (keyFileExists) {
    // The typed key itself must verify against the pod, not a key this device kept before.
    await KeyManager.forgetSecurityKey();
    await KeyManager.setSecurityKey(securityKey);
  } else {
    await KeyManager.initPodKeys(securityKey);
  }

  files = files.filter((url) => !keyDocuments.has(url));
  for (const url of files) {
    if (isAclDocument(url)) {
      const turtle = await appAclTurtle(url);
      await createResource(url, turtle, ResourceContentType.turtleText, true, true);
    } else if ((await checkResourceStatus(url, true)) !== ResourceStatus.exist) {
      // Added next to existing entries under its own name: an existing log is never replaced.
      await createResource(url, genPermLogTTLStr(url), ResourceContentType.turtleText, true, false);
    }
  }

  await secureAppFolders();
  await markPodStructureInitialised();
}
