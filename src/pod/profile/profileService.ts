/**
 * The profile in the pod: a "profile" folder in the app folder holding the display name and the
 * round picture, each a small Turtle document, encrypted when the profile is private and plain
 * linked data when it is public. The folder's access-control document gives everyone Read only
 * while the profile is public; the documents have none of their own, so the folder's rules are
 * the only ones that apply.
 *
 * Every change runs in one order, so that nothing is public that should not be for a moment:
 * what is removed goes first, then every document is written in the form of the privacy it is
 * to have, and only then does the folder's access change. The loaded values (`profileNotifier`)
 * and the privacy preference change only for what the pod has stored.
 */
import { getAppDirName } from '../appDir';
import { EncryptionStatus, PathType, ResourceContentType, ResourceStatus } from '../enums';
import { contentTypeHeader } from '../enums';
import { NotLoggedInException, ResourceNotExistException } from '../exceptions';
import { getFileEncryptionStatus } from '../files/encryptionStatus';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { NO_SECURITY_KEY } from '../keys/keyManager';
import { generateResourceUrlFromPath, getDirUrl } from '../paths';
import { accessDocumentOf } from '../permissions/accessDocument';
import { AccessMode } from '../permissions/accessMode';
import { writeAccessDocument } from '../permissions/appFolderAccess';
import { podFetch, refusal } from '../podFetch';
import { checkResourceStatus, deleteResource, writeFailure } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { getWebId, isUserLoggedIn } from '../session/session';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';
import {
  AVATAR_FILE,
  DISPLAY_NAME_FILE,
  PROFILE_FOLDER,
  avatarTurtle,
  displayNameTurtle,
  readAvatar,
  readDisplayName,
} from './profileDocuments';
import { profileNotifier, type ProfilePrivacy } from './profileNotifier';
import { loadPrivacyPreference, persistPrivacyPreference } from './privacyPreference';
import { signedInKeys } from '../keys/signedInKeys';

const log = getLogger('ProfileService');

/** The WebID whose profile folder and access document are known to exist. */
let folderReadyFor: string | null = null;
/** Counts loads; only the latest one ends the loading state. */
let loads = 0;

/** What one save changes; what is not given stays as it is. */
export interface ProfileChanges {
  privacy?: ProfilePrivacy;
  /** Remove the picture (a new `avatar` given too replaces it instead). */
  removeAvatar?: boolean;
  /** A new picture, PNG bytes. */
  avatar?: Uint8Array;
  displayName?: string;
}

const documentPath = (file: string) => `${PROFILE_FOLDER}/${file}`;
const documentUrl = (file: string) =>
  generateResourceUrlFromPath(PathType.relativeToApp, documentPath(file));

/** The profile folder's URL (ending in "/"). */
export function profileFolderUrl(): Promise<string> {
  return getDirUrl(`${getAppDirName()}/${PROFILE_FOLDER}`);
}

/** The URLs of the name and picture documents. */
export async function profileDocumentUrls(): Promise<{ displayName: string; avatar: string }> {
  return {
    displayName: await documentUrl(DISPLAY_NAME_FILE),
    avatar: await documentUrl(AVATAR_FILE),
  };
}

async function loggedIn(): Promise<boolean> {
  try {
    return await isUserLoggedIn();
  } catch {
    return false;
  }
}

/**
 * Writes the folder's access document for `privacy` (where and in the language the server names
 * it), replacing the one there.
 */
async function writeFolderAcl(folderUrl: string, privacy: ProfilePrivacy): Promise<void> {
  await writeAccessDocument(folderUrl, {
    isFile: false,
    publicAccess: privacy === 'public' ? [AccessMode.read] : [],
  });
}

/**
 * Creates the profile folder in the app folder. The server names a folder after the Slug only
 * when that name is free: when another tab created it a moment earlier, ours gets a name of the
 * server's choosing, which is removed again, and the folder already there is used.
 */
async function createProfileFolder(folderUrl: string): Promise<void> {
  const parent = new URL('..', folderUrl).href;
  const response = await podFetch(
    parent,
    'POST',
    {
      Accept: '*/*',
      'Content-Type': contentTypeHeader(ResourceContentType.directory, folderUrl),
      Link: '<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"',
      Slug: PROFILE_FOLDER,
    },
    '',
  );
  if (response.status !== 200 && response.status !== 201) {
    throw writeFailure({ ...(await refusal('POST', parent, response)), url: folderUrl });
  }
  await response.body?.cancel();
  const location = response.headers.get('location');
  const created = location === null ? null : new URL(location, parent).href;
  if (created !== null && created !== folderUrl) {
    log.info(`ensureProfileFolder: the server named the new folder ${created}; removing it`);
    try {
      await deleteResource(created, ResourceContentType.directory);
    } catch (e) {
      log.warning(`ensureProfileFolder: could not remove ${created}: ${errorMessage(e)}`);
    }
  }
  if ((await checkResourceStatus(folderUrl, false)) !== ResourceStatus.exist) {
    throw new Error(`The profile folder could not be created at ${folderUrl}`);
  }
}

/**
 * Makes sure the profile folder and its access document exist (once per login). A missing
 * access document is written for the privacy the preference names. Pod errors propagate.
 */
export async function ensureProfileFolder(): Promise<void> {
  if (!(await loggedIn())) return;
  const webId = await getWebId();
  if (!webId || folderReadyFor === webId) return;
  const start = profileNotifier.changeCount;
  const preferred = loadPrivacyPreference(webId);
  if (profileNotifier.changeCount === start) profileNotifier.setPrivacy(preferred);

  const folderUrl = await profileFolderUrl();
  const status = await checkResourceStatus(folderUrl, false);
  if (status === ResourceStatus.notExist) await createProfileFolder(folderUrl);
  else if (status !== ResourceStatus.exist) {
    throw new Error(`Unable to determine if the profile folder "${folderUrl}" exists`);
  }
  const aclUrl = (await accessDocumentOf(folderUrl)).url;
  const aclStatus = await checkResourceStatus(aclUrl);
  if (aclStatus === ResourceStatus.notExist) {
    await writeFolderAcl(folderUrl, profileNotifier.getValue().privacy);
  } else if (aclStatus !== ResourceStatus.exist) {
    throw new Error(`Unable to determine if "${aclUrl}" exists`);
  }
  folderReadyFor = webId;
}

/** The privacy the stored documents show (the name's first, else the picture's); none without either. */
async function detectPrivacyFromPod(): Promise<ProfilePrivacy | null> {
  try {
    for (const file of [DISPLAY_NAME_FILE, AVATAR_FILE]) {
      const url = await documentUrl(file);
      const status = await getFileEncryptionStatus(url);
      if (status === EncryptionStatus.encrypted) return 'private';
      if (status === EncryptionStatus.notEncrypted) return 'public';
      if (status !== EncryptionStatus.notExist) {
        throw new Error(`Unable to tell whether "${url}" is encrypted (${status})`);
      }
    }
    return null;
  } catch (e) {
    log.warning(`detectPrivacyFromPod: ${errorMessage(e)}`);
    return null;
  }
}

/** The plaintext of a profile document, or null when there is none. */
async function readStored(file: string): Promise<string | null> {
  try {
    return await readPod(documentPath(file), PathType.relativeToApp);
  } catch (e) {
    if (e instanceof ResourceNotExistException) return null;
    throw e;
  }
}

/**
 * Fills the notifier from the pod: the privacy the documents show, the picture and the name.
 * What a load read is applied only while nothing was saved or cleared since it began.
 */
export async function loadProfile(): Promise<void> {
  if (!(await loggedIn())) return;
  const load = ++loads;
  const start = profileNotifier.changeCount;
  const current = () => profileNotifier.changeCount === start;
  profileNotifier.setLoading(true);
  try {
    await ensureProfileFolder();
    const webId = await getWebId();
    const privacy = await detectPrivacyFromPod();
    if (privacy !== null && current()) {
      profileNotifier.setPrivacy(privacy);
      if (webId) await persistPrivacyPreference(webId, privacy);
    }
    await Promise.all([
      (async () => {
        try {
          const text = await readStored(AVATAR_FILE);
          const avatar = text === null ? null : readAvatar(text);
          if (current()) profileNotifier.setAvatar(avatar);
        } catch (e) {
          log.warning(`loadProfile: reading the picture failed: ${errorMessage(e)}`);
        }
      })(),
      (async () => {
        try {
          const text = await readStored(DISPLAY_NAME_FILE);
          const name = text === null ? null : readDisplayName(text);
          if (current()) profileNotifier.setDisplayName(name);
        } catch (e) {
          log.warning(`loadProfile: reading the display name failed: ${errorMessage(e)}`);
        }
      })(),
    ]);
  } catch (e) {
    log.warning(`loadProfile: ${errorMessage(e)}`);
  } finally {
    if (load === loads) profileNotifier.setLoading(false);
  }
}

/** Deletes a document and its own access document; nothing when it does not exist. */
async function removeDocument(url: string): Promise<void> {
  const status = await checkResourceStatus(url);
  if (status === ResourceStatus.exist) {
    await deleteResource(url, ResourceContentType.turtleText);
  } else if (status !== ResourceStatus.notExist) {
    throw new Error(`Unable to determine if "${url}" exists`);
  }
  await removeOwnAcl(url);
}

/** Deletes a document's own access document, which would override the folder's rules. */
async function removeOwnAcl(url: string): Promise<void> {
  const aclUrl = (await accessDocumentOf(url)).url;
  const status = await checkResourceStatus(aclUrl);
  if (status === ResourceStatus.exist) await deleteResource(aclUrl, ResourceContentType.turtleText);
  else if (status !== ResourceStatus.notExist) {
    throw new Error(`Unable to determine if "${aclUrl}" exists`);
  }
}

async function writeDocument(file: string, turtle: string, privacy: ProfilePrivacy) {
  await writePod(documentPath(file), turtle, privacy === 'private', PathType.relativeToApp, {
    createAcl: false,
    overwrite: true,
  });
}

/** A stored document that stays, in its plaintext, when its stored form is not `to`'s. */
async function storedInOtherForm(file: string, to: ProfilePrivacy): Promise<string | null> {
  const url = await documentUrl(file);
  const status = await getFileEncryptionStatus(url);
  if (status === EncryptionStatus.notExist) return null;
  if (status !== EncryptionStatus.encrypted && status !== EncryptionStatus.notEncrypted) {
    throw new Error(`Unable to tell whether "${url}" is encrypted (${status})`);
  }
  if ((status === EncryptionStatus.encrypted) === (to === 'private')) return null;
  if (status === EncryptionStatus.encrypted && !(await signedInKeys().hasSecurityKey())) {
    throw new Error(NO_SECURITY_KEY);
  }
  return readStored(file);
}

/**
 * Saves changes in the safe order: the removed picture goes first; then each new value, and each
 * document the pod holds in the other form (all of them when the privacy changes), is written in
 * the form of the privacy to be; documents lose any access document of their own; last the
 * folder's access is written for that privacy. The notifier follows each step that succeeded;
 * the privacy (and its preference) only once all succeeded. An encrypted document is read or
 * written only with the security key at hand: without it nothing is changed.
 */
export async function saveProfile(changes: ProfileChanges): Promise<void> {
  if (!(await loggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const webId = await getWebId();
  if (!webId) throw new NotLoggedInException('User must be logged in to write to POD');
  const clears = profileNotifier.clearCount;
  const live = () => profileNotifier.clearCount === clears;
  await ensureProfileFolder();

  const from = profileNotifier.getValue().privacy;
  const to = changes.privacy ?? from;
  const writesValues = changes.avatar !== undefined || changes.displayName !== undefined;
  if (writesValues && to === 'private' && !(await signedInKeys().hasSecurityKey())) {
    throw new Error(NO_SECURITY_KEY);
  }
  const urls = await profileDocumentUrls();

  // Documents that stay are read before anything is written: one that cannot be read now must
  // not be left behind in the other form. The pod is asked, not the notifier, which may hold
  // nothing when the last load failed.
  const writes: [string, string, () => void][] = [];
  let rewrites = 0;
  if (changes.avatar !== undefined) {
    const png = changes.avatar;
    writes.push([AVATAR_FILE, avatarTurtle(webId, png), () => profileNotifier.setAvatar(png)]);
  } else if (!changes.removeAvatar) {
    const stored = await storedInOtherForm(AVATAR_FILE, to);
    if (stored !== null) {
      writes.push([AVATAR_FILE, stored, () => {}]);
      rewrites++;
    }
  }
  if (changes.displayName !== undefined) {
    const name = changes.displayName;
    writes.push([
      DISPLAY_NAME_FILE,
      displayNameTurtle(webId, name),
      () => profileNotifier.setDisplayName(name),
    ]);
  } else {
    const stored = await storedInOtherForm(DISPLAY_NAME_FILE, to);
    if (stored !== null) {
      writes.push([DISPLAY_NAME_FILE, stored, () => {}]);
      rewrites++;
    }
  }

  if (changes.removeAvatar && changes.avatar === undefined) {
    await removeDocument(urls.avatar);
    if (live()) {
      profileNotifier.markChanged();
      profileNotifier.setAvatar(null);
    }
  }
  for (const [file, turtle, applied] of writes) {
    await writeDocument(file, turtle, to);
    if (live()) {
      profileNotifier.markChanged();
      applied();
    }
  }
  if (to === from && rewrites === 0) return;
  await removeOwnAcl(urls.avatar);
  await removeOwnAcl(urls.displayName);
  await writeFolderAcl(await profileFolderUrl(), to);
  if (live()) {
    profileNotifier.markChanged();
    profileNotifier.setPrivacy(to);
    await persistPrivacyPreference(webId, to);
  }
}

/** Writes the display name in the profile's privacy. */
export function saveDisplayName(name: string): Promise<void> {
  return saveProfile({ displayName: name });
}

/** Writes the picture (PNG bytes) in the profile's privacy. */
export function saveAvatar(png: Uint8Array): Promise<void> {
  return saveProfile({ avatar: png });
}

/** Changes the privacy: every stored document is rewritten in the new form, then the folder's access. */
export async function setPrivacy(privacy: ProfilePrivacy): Promise<void> {
  if (!(await loggedIn()) || privacy === profileNotifier.getValue().privacy) return;
  await saveProfile({ privacy });
}

/** Forgets the folder check and the loaded values (at logout). */
export function clearProfileCache(): void {
  folderReadyFor = null;
  profileNotifier.clear();
}

// A logout anywhere ends the profile of that login.
AuthDataManager.authStateNotifier.subscribe(() => {
  if (!AuthDataManager.authStateNotifier.getValue()) clearProfileCache();
});
