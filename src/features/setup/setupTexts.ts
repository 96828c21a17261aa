/** The texts of the pod setup wizard and of the login's announcements of it. */

export const SETUP_TITLE_WELCOME = 'Welcome to the Solid';
/**
 * The middle of three title lines, read on from "Welcome to the Solid" and followed by "for" and
 * the app's name; a change has to fit that sentence.
 */
export const SETUP_TITLE_NEW = 'Personal Online Datastore Setup Wizard';
export const SETUP_TITLE_UPDATE = 'Personal Online Datastore Update Wizard';

export const SECURITY_KEY_FIELD = '_security_key';
/**
 * Differs from `SECURITY_KEY_FIELD` only by a second leading underscore, so the two are easy to
 * mix up.
 */
export const RETYPE_SECURITY_KEY_FIELD = '__security_key';
export const SECURITY_KEY_LABEL = 'SECURITY KEY';
export const RETYPE_SECURITY_KEY_LABEL = 'RETYPE SECURITY KEY';
export const SECURITY_KEY_TOOLTIP =
  'A security key can be any string of characters that you can remember. The longer the better, with a mix of characters.';
export const RETYPE_SECURITY_KEY_TOOLTIP =
  'Please retype your security key to ensure it is correct. We ask this to protect against loss of your data.';
export const KEYS_DO_NOT_MATCH = 'Security keys do not match';
export const REQUIRED_FIELD = 'This field cannot be empty.';

/**
 * The heading of the progress dialog, which stays the same throughout the run while the step text
 * below it changes.
 */
export const CREATING_RESOURCES = 'Creating resources...';
export const RESOURCES_DIALOG_TITLE = 'Resources to be created';

/** The app's name as the wizard writes it: capitalised, a final "pod" as "Pod". */
export function setupAppName(name: string | null | undefined): string {
  // Null, undefined and "" all end here, which also keeps `name[0]` below from being read on an
  // empty name. The wizard starts from the same words when the name cannot be loaded.
  if (!name) return 'the App';
  // "notepod" becomes "Notepod" and then "NotePod". The pattern is tied to the end, so "podcast"
  // gives just "Podcast".
  return (name[0].toUpperCase() + name.slice(1)).replace(/pod$/, 'Pod');
}

/** The host of a WebID; "" when there is none or it is not a URL with a host. */
export function serverNameOf(webId: string | null | undefined): string {
  if (!webId) return '';
  try {
    // `hostname` leaves out the port, so a server at `localhost:3000` is shown as "localhost".
    // `new URL` throws on text that is not an absolute URL, which the catch turns into "".
    return new URL(webId).hostname;
  } catch {
    return '';
  }
}

export function setupMessage(appName: string, serverName: string): string {
  // The leading space belongs to the optional part, so a blank name leaves "(POD)." with no gap,
  // and "pod.example" gives "(POD) on the Solid server pod.example."
  const server = serverName.trim() === '' ? '' : ` on the Solid server ${serverName}`;
  return (
    `This is the first time you are using ${appName} to connect to your Personal Online Datastore (POD)${server}. ` +
    `A security key is required to encrypt and protect your data stored by this app in your POD. ` +
    `Please remember this security key as it is required to access the data created through ${appName}.`
  );
}

/**
 * Takes the place of `setupMessage` in an update. It asks for the existing key, in line with the
 * single key field shown then.
 */
export function updateMessage(appName: string): string {
  return (
    `The ${appName} app data stored in your POD needs to be updated to support new features.` +
    'Please provide your existing security key to authorise the update. None of your existing ' +
    'files will be lost \u2014 the update only adds newly required folders and files.'
  );
}

/**
 * The three tooltips are functions because the app's name is known only once the wizard has loaded
 * it.
 */
export const submitTooltip = (appName: string) =>
  `Tap here once you have provided your security key. This will record the key and create the Pod folder for ${appName}.`;
export const resourcesTooltip = (appName: string) =>
  `Tap here to list all of the ${appName} resources that will be created to initialise your Pod.`;
export const logoutTooltip = (appName: string) =>
  `Tap here to logout from your connection to your Pod on the Solid server. Next time you start ${appName} you will need to log into the server again.`;
