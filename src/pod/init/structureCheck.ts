/**
 * The pod check run after every login: which of the app's folders and files are missing, and
 * which the pod did not say anything about. A resource whose status cannot be told (an error
 * status, a refused request, no answer) is neither missing nor present: the caller stops rather
 * than set up on top of what may be there.
 */
import { ResourceStatus } from '../enums';
import { getLogger } from '../../platform/logger';
import { getDirUrl, getFileUrl } from '../paths';
import { aclTarget, accessDocumentOf } from '../permissions';
import { checkResourceStatus, type MissingResources } from '../restApi';
import type { StructureCheckResult } from './podUpdateMode';

const log = getLogger('structureCheck');

export interface PodStructureCheck {
  /** As `initialStructureTest` gives it: complete or not, and what answered "not found". */
  result: StructureCheckResult;
  /** URLs whose status the pod did not tell, in check order. */
  unknown: string[];
  /** Access documents the server refused to show (403): the app lacks Control access. */
  needsControl: string[];
  /** Whether the server refused to show anything (403), an access document or not. */
  refused: boolean;
}

const isAccessDocumentName = (name: string) => name === '.acl' || name.endsWith('.acl');

/**
 * The status of the access document of the resource `aclUrl` names by the app's layout: the
 * document the server names for that resource. A refusal is not a presence: it is unknown.
 */
async function accessDocumentStatus(aclUrl: string): Promise<[ResourceStatus, boolean]> {
  let documentUrl: string;
  try {
    documentUrl = (await accessDocumentOf(aclTarget(aclUrl))).url;
  } catch (e) {
    log.fine(`The access document of ${aclTarget(aclUrl)} could not be found: ${e}`);
    return [ResourceStatus.unknown, false];
  }
  const status = await statusOf(documentUrl, true);
  if (status === ResourceStatus.forbidden) return [ResourceStatus.unknown, true];
  return [status, false];
}

/** A refusal is not a presence: a resource the server will not show is neither there nor not. */
const isUnknown = (status: ResourceStatus) =>
  status === ResourceStatus.unknown || status === ResourceStatus.forbidden;

/** A status check that turns a request that failed outright into `unknown`. */
export async function statusOf(url: string, isFile: boolean): Promise<ResourceStatus> {
  try {
    return await checkResourceStatus(url, isFile);
  } catch (e) {
    log.fine(`Status check of ${url} failed: ${e}`);
    return ResourceStatus.unknown;
  }
}

/** Checks the given folders, then the files (each batch at once), as the login does. */
export async function checkPodStructure(
  folders: readonly string[],
  files: Readonly<Record<string, readonly string[]>>,
): Promise<PodStructureCheck> {
  const missing: MissingResources = { folders: [], files: [], folderNames: [], fileNames: [] };
  const unknown: string[] = [];
  const needsControl: string[] = [];
  const folderChecks = await Promise.all(
    folders.map(async (path) => {
      const url = await getDirUrl(path);
      return { url, path, status: await statusOf(url, false) };
    }),
  );
  for (const { url, path, status } of folderChecks) {
    if (isUnknown(status)) unknown.push(url);
    if (status !== ResourceStatus.notExist) continue;
    missing.folders.push(url);
    missing.folderNames.push(path);
  }
  const fileChecks = await Promise.all(
    Object.entries(files).flatMap(([folder, names]) =>
      names.map(async (name) => {
        const url = await getFileUrl(`${folder}/${name}`);
        if (!isAccessDocumentName(name)) return { url, name, status: await statusOf(url, true) };
        const [status, refused] = await accessDocumentStatus(url);
        if (refused) needsControl.push(url);
        return { url, name, status };
      }),
    ),
  );
  for (const { url, name, status } of fileChecks) {
    if (isUnknown(status)) unknown.push(url);
    if (status !== ResourceStatus.notExist) continue;
    missing.files.push(url);
    missing.fileNames.push(name);
  }
  const complete = missing.folders.length === 0 && missing.files.length === 0;
  const refused =
    needsControl.length > 0 ||
    [...folderChecks, ...fileChecks].some((c) => c.status === ResourceStatus.forbidden);
  return { result: [complete, missing], unknown, needsControl, refused };
}

/**
 * Checks that the given folders and files exist. Gives whether nothing is missing, and the URLs
 * and names of what does not exist (forbidden or unknown ones do not count), in check order.
 */
export async function initialStructureTest(
  folders: readonly string[],
  files: Readonly<Record<string, readonly string[]>>,
): Promise<StructureCheckResult> {
  return (await checkPodStructure(folders, files)).result;
}
