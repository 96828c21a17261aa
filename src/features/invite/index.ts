/** Inviting others to the app. */
export { InviteOthersDialog } from './InviteOthersDialog';
export { buildInviteMessage, type InviteOthersConfig } from './inviteOthersConfig';
