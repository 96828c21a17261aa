/**
 * Where this build of Tessaly runs and which Solid server it starts with.
 *
 * `npm start` and the tests build in the "loopback" mode: the app on http://localhost:4400/ next to
 * the embedded Solid server on http://localhost:3000/. A production build (`vite build`) serves
 * the app from the published address it is built for (`VITE_APP_URL`) and starts with a public
 * community pod server unless another is configured (`VITE_DEFAULT_SERVER`). The pages the app
 * links to (help, change log, installers, source, community) are whatever the build was
 * configured with; a link without a configured page is not shown.
 */
import { isLoopbackUrl } from '../auth/loopback';

export interface Deployment {
  /** The address the web build is served from, ending in "/". */
  appUrl: string;
  /** The Solid server the login screen starts with. */
  defaultServer: string;
  /** Help and support page (the Info button); none hides the button. */
  helpUrl: string | null;
  /** The change log read by the version label; with none the label only shows the version. */
  changelogUrl: string | null;
  /** The page that offers installers (the Update chip); none hides the chip. */
  installersUrl: string | null;
  /** The app's source repository, linked from the about box. */
  sourceUrl: string | null;
  /** The maker's community web site, linked from the about box. */
  communityUrl: string | null;
}

/**
 * The links of a build, from environment variables read at build time (`VITE_HELP_URL=… npm run
 * build`; see the README). An unset, empty or non-http(s) value names no page.
 */
export interface LinkSettings {
  VITE_APP_URL?: string;
  VITE_DEFAULT_SERVER?: string;
  VITE_HELP_URL?: string;
  VITE_CHANGELOG_URL?: string;
  VITE_INSTALLERS_URL?: string;
  VITE_SOURCE_URL?: string;
  VITE_COMMUNITY_URL?: string;
}

const LOCAL_APP_URL = 'http://localhost:4400/';
const LOCAL_SOLID_SERVER = 'http://localhost:3000/';
export const PUBLISHED_APP_URL = 'https://tessaly.velmora.org/';
export const PUBLIC_SOLID_SERVER = 'https://solidcommunity.net/';

/**
 * A published build's own address: the root of an https origin (plain http only on this
 * machine), since the app's pages, worker and manifest are served from the origin's root.
 */
function publishedAppUrl(value: string | undefined): string {
  if (!value?.trim()) return PUBLISHED_APP_URL;
  const url = configuredUrl(value);
  const usable =
    url !== null &&
    new URL(url).pathname === '/' &&
    (new URL(url).protocol === 'https:' || isLoopbackUrl(url));
  if (!usable) {
    throw new Error(
      `VITE_APP_URL must be the root of an https address (or of http on localhost), not "${value.trim()}".`,
    );
  }
  return new URL(url).origin + '/';
}

/** A configured address, or null when none (or no usable one) is given. */
function configuredUrl(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function deploymentFor(mode: string, env: LinkSettings = {}): Deployment {
  const links = {
    helpUrl: configuredUrl(env.VITE_HELP_URL),
    changelogUrl: configuredUrl(env.VITE_CHANGELOG_URL),
    installersUrl: configuredUrl(env.VITE_INSTALLERS_URL),
    sourceUrl: configuredUrl(env.VITE_SOURCE_URL),
    communityUrl: configuredUrl(env.VITE_COMMUNITY_URL),
  };
  if (mode === 'production') {
    return {
      appUrl: publishedAppUrl(env.VITE_APP_URL),
      defaultServer: configuredUrl(env.VITE_DEFAULT_SERVER) ?? PUBLIC_SOLID_SERVER,
      ...links,
    };
  }
  // A local build serves its own change log; it has no installers, and no help page unless one
  // is configured (the login screen's Info shows the app's about text then).
  return {
    appUrl: LOCAL_APP_URL,
    defaultServer: LOCAL_SOLID_SERVER,
    ...links,
    changelogUrl: links.changelogUrl ?? `${LOCAL_APP_URL}CHANGELOG.md`,
  };
}

// `import.meta.env` is absent when the build configuration itself reads this module.
export const deployment: Deployment = deploymentFor(
  import.meta.env?.MODE ?? 'loopback',
  import.meta.env ?? {},
);

/** Path of the client identifier document under the app's address. */
export const CLIENT_PROFILE_PATH = 'tessaly/client-profile.jsonld';
export const REDIRECT_PATH = 'redirect.html';
