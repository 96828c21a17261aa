/**
 * Where this build of Tessaly runs and which Solid server it starts with.
 *
 * `npm start` and the tests build in the "loopback" mode: the app on http://localhost:4400/ next to
 * the embedded Solid server on http://localhost:3000/. A production build (`vite build`) serves
 * the app from its published address and starts with a public community pod server.
 */
export interface Deployment {
  /** The address the web build is served from, ending in "/". */
  appUrl: string;
  /** The Solid server the login screen starts with. */
  defaultServer: string;
  /** Help and support page (the source repository's front page). */
  helpUrl: string;
  /** The change log read by the version label. */
  changelogUrl: string;
  /** The page that offers installers. */
  installersUrl: string;
}

/** The app's source repository and the maker's web site; replace them when publishing a fork. */
export const SOURCE_REPOSITORY = 'https://git.velmora.org/velmora/tessaly';
export const MAKER_SITE = 'https://velmora.org';

export const LOCAL_APP_URL = 'http://localhost:4400/';
export const LOCAL_SOLID_SERVER = 'http://localhost:3000/';

const local: Deployment = {
  appUrl: LOCAL_APP_URL,
  defaultServer: LOCAL_SOLID_SERVER,
  helpUrl: `${LOCAL_APP_URL}README.md`,
  changelogUrl: `${LOCAL_APP_URL}CHANGELOG.md`,
  installersUrl: `${LOCAL_APP_URL}installers/`,
};

const published: Deployment = {
  appUrl: 'https://tessaly.velmora.org/',
  defaultServer: 'https://solidcommunity.net/',
  helpUrl: SOURCE_REPOSITORY,
  changelogUrl: `${SOURCE_REPOSITORY}/blob/dev/CHANGELOG.md`,
  installersUrl: `${MAKER_SITE}/installers/`,
};

export function deploymentFor(mode: string): Deployment {
  return mode === 'production' ? published : local;
}

// `import.meta.env` is absent when the build configuration itself reads this module.
export const deployment: Deployment = deploymentFor(import.meta.env?.MODE ?? 'loopback');

/** Path of the client identifier document under the app's address. */
export const CLIENT_PROFILE_PATH = 'tessaly/client-profile.jsonld';
export const REDIRECT_PATH = 'redirect.html';
