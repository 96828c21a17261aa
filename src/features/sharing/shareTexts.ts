/** The sentences of the Share dialog. */
import { RecipientType } from '../../pod/permissions';
import { ROTATION_STEPS, type RotationStep } from '../../pod/sharing';

/** Who a party is, as the dialog names it. */
export function partyLabel(type: RecipientType, recipient: string): string {
  if (type === RecipientType.public) return 'Everyone';
  if (type === RecipientType.authUser) return 'Signed-in users';
  if (type === RecipientType.group) return `Group ${recipient}`;
  return recipient;
}

const MODE_NAMES: Record<string, string> = {
  read: 'Read',
  write: 'Write',
  append: 'Append',
  control: 'Control',
};

/** "Read, Write" for ["read", "write"]. */
export const modesText = (modes: readonly string[]) =>
  modes.map((m) => MODE_NAMES[m] ?? m).join(', ');

/** What the dialog says once a person was given access. */
export function grantedText(webId: string, modes: readonly string[], notified: boolean): string {
  const what = modes.includes('write') ? 'read and change' : 'read';
  return notified
    ? `${webId} can now ${what} this file and has been notified.`
    : `${webId} can now ${what} this file. They were not notified: their pod has no public key.`;
}

/** The warning before sharing with everyone or with every signed-in user. */
export function classWarning(type: RecipientType, encrypted: boolean): string {
  const who =
    type === RecipientType.public
      ? 'anyone who has its address, without signing in'
      : 'anyone signed in to any Solid server';
  return encrypted
    ? `This publishes the file's key: ${who} can then read the file. Taking the access back later encrypts the file again, but copies already made stay readable.`
    : `This file is not encrypted: its contents become readable by ${who}.`;
}

const STEP_TEXTS: Record<RotationStep, string> = {
  reading: 'reading the file',
  encrypting: 'encrypting it under a new key',
  sharing: 'giving the new key to those who keep access',
  writing: 'writing the new version',
  finishing: 'removing the old key',
};

/** The progress of a removal while the file's key is changed. */
export const rotationStepText = (step: RotationStep) =>
  `Changing the file's key: ${STEP_TEXTS[step]} (step ${ROTATION_STEPS.indexOf(step) + 1} of ${ROTATION_STEPS.length})…`;

/** What the dialog says when a removal was cancelled or its key change failed. */
export const removalStoppedText = (reason?: string) =>
  reason === undefined
    ? 'Cancelled. Nobody’s access was changed.'
    : `${reason} Nobody’s access was changed.`;
