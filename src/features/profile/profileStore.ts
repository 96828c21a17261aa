/**
 * The person's profile as the views show it: display name, round picture, privacy and whether
 * a load is running. The profile service in the pod client keeps it; views follow it here.
 */
import { profileNotifier } from '../../pod/profile/profileNotifier';
import { useNotifier } from '../../components/useNotifier';

export { profileDisplayName, type ProfilePrivacy } from '../../pod/profile/profileNotifier';

export const profileStore = profileNotifier;

/** The loaded profile; views redraw when it changes. */
export const useProfile = () => useNotifier(profileStore);
