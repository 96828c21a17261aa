/** The installed app's display name and version, fixed at build time from package.json. */
export interface AppNameVersion {
  name: string;
  version: string;
}

export const AppInfo: Readonly<AppNameVersion> = Object.freeze({
  name: __APP_NAME__,
  version: __APP_VERSION__,
});

export async function getAppNameVersion(): Promise<AppNameVersion> {
  return { ...AppInfo };
}
