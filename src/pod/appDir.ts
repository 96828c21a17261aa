/** The app's folder in the pod: one name, set once when the login screen starts. */
import { AppInfo } from './appInfo';

/** A display name as a folder name: trimmed, lower-cased, each run of white space one "_". */
export function canonicalAppName(displayName: string): string {
  return displayName.trim().toLowerCase().replace(/\s+/g, '_');
}

let canonical: string | undefined;
let appDirName: string | undefined;

/** Sets the app folder name: `name` when it is not empty, else the canonical app name. */
export function setAppDirName(name: string): void {
  canonical ??= canonicalAppName(AppInfo.name);
  appDirName = name !== '' ? name : canonical;
}

/** The app folder name. Paths cannot be computed before it is set. */
export function getAppDirName(): string {
  if (appDirName === undefined) throw new Error('The app folder name has not been set');
  return appDirName;
}
