/** Inviting others to the app. */
export { InviteOthersDialog } from './InviteOthersDialog';
export { buildInviteMessage, type SolidInviteOthersConfig } from './inviteOthersConfig';
