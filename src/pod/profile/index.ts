/** The profile in the pod (display name, round picture, privacy) and the loaded values. */
export { profileDocumentUrls, saveProfile } from './profileService';
