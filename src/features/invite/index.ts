/** Inviting others to the app. */
export { showInviteOthersDialog } from './InviteOthersDialog';
export { type InviteOthersConfig } from './inviteOthersConfig';
