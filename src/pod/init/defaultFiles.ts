/** The files the pod set-up creates, keyed by the folder that holds them. */
import { getAppDirName } from '../appDir';

/** Folder path (under the app folder) to the names of the files it must hold, in creation order. */
export function defaultFilePaths(): Record<string, string[]> {
  const app = getAppDirName();
  return {
    [`${app}/sharing`]: ['public-key.ttl', 'public-key.ttl.acl'],
    [`${app}/logs`]: ['permissions-log.ttl', 'permissions-log.ttl.acl'],
    [`${app}/shared`]: ['.acl'],
    [`${app}/encryption`]: ['enc-keys.ttl', 'ind-keys.ttl'],
    [`${app}/notifications`]: ['.acl'],
    [`${app}/profile`]: ['.acl'],
  };
}

export async function generateDefaultFiles(): Promise<Record<string, string[]>> {
  return defaultFilePaths();
}
