/**
 * The person's profile as the shell shows it. The editor and the crop dialog load on first use,
 * by path with `import()` (`editProfile()`), so they are not exported here.
 */
export { editProfile } from './editProfile';
export { ProfileAvatar } from './ProfileAvatar';
export { profileDisplayName, profileStore, useProfile } from './profileStore';
