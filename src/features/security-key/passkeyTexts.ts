/** The words of the passkey unlock, shared by the key prompt and the key manager. */
export const PASSKEY_UNLOCK_LABEL = 'Unlock with a passkey on this device';
export const REMOVE_PASSKEY_LABEL = 'Remove Passkey from this Device';
export const PASSKEY_KEY_CHANGED =
  'This passkey no longer unlocks your key: the security key was changed. Please enter your security key.';
export const PASSKEY_NOT_USED =
  'The passkey did not unlock your key. Please try again, or enter your security key.';
