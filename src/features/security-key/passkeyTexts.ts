/** The words of the passkey unlock, shared by the key prompt and the key manager. */
export const PASSKEY_UNLOCK_LABEL = 'Unlock with a passkey on this device';
export const REMOVE_PASSKEY_LABEL = 'Remove Passkey from this Device';
