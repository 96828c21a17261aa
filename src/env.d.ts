/// <reference types="vite/client" />

/** The display name of package.json, injected at build time. */
declare const __APP_NAME__: string;
/** The version of package.json, injected at build time. */
declare const __APP_VERSION__: string;

/** The pages a build links to (see src/app/deployment.ts); each is optional. */
interface ImportMetaEnv {
  readonly VITE_HELP_URL?: string;
  readonly VITE_CHANGELOG_URL?: string;
  readonly VITE_INSTALLERS_URL?: string;
  readonly VITE_SOURCE_URL?: string;
  readonly VITE_COMMUNITY_URL?: string;
}
