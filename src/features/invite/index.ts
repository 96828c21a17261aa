/** Inviting others to the app. */
export { showInviteOthersDialog } from './InviteOthersDialog';
export { buildInviteMessage, type InviteOthersConfig } from './inviteOthersConfig';
