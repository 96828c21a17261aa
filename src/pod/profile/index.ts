/** The profile in the pod (display name, round picture, privacy) and the loaded values. */
export {
  AVATAR_FILE,
  DISPLAY_NAME_FILE,
  PROFILE_FOLDER,
  avatarTurtle,
  displayNameTurtle,
  readAvatar,
  readDisplayName,
} from './profileDocuments';
export {
  ProfileNotifier,
  profileDisplayName,
  profileNotifier,
  type ProfilePrivacy,
  type ProfileState,
} from './profileNotifier';
export {
  clearProfileCache,
  deleteAvatar,
  ensureProfileFolder,
  loadProfile,
  profileDocumentUrls,
  profileFolderUrl,
  saveAvatar,
  saveDisplayName,
  saveProfile,
  setPrivacy,
  type ProfileChanges,
} from './profileService';
