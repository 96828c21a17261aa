/** Every key the app keeps on the device. Each owning module documents its value. */

// Secure store.
export const AUTH_DATA_KEY = '_tarvik_data';
/** The master key as non-extractable CryptoKeys, in `secureKeyStorage`. */
export const MASTER_KEY_KEY = '_solid_master_key';
/** Where older versions kept the security key's text; read once to move it, then deleted. */
export const SECURITY_KEY_KEY = '_solid_security_key';
/** The master key wrapped for a passkey on this device, with the passkey's id (JSON, sealed). */
export const PASSKEY_KEY = '_solid_passkey';
export const podInitDoneKey = (appDirName: string, webId: string) =>
  `_pod_init_done_${appDirName}_${webId}`;
/** "true" once this device has seen that every encrypted file of the pod carries a tag. */
export const podFilesTaggedKey = (appDirName: string, podRoot: string) =>
  `_pod_files_tagged_${appDirName}_${podRoot}`;

// The OpenID Connect client's own store (secure tokens, under OIDC_STORE_PREFIX).
export const OIDC_STORE_PREFIX = 'oidc';
export const ISSUER_URI_KEY = 'tarvik_issuer_uri';
export const SCOPES_KEY = 'tarvik_scopes';
/** The DPoP key pair as CryptoKeys (the private half non-extractable), in `secureKeyStorage`. */
export const DPOP_KEY_PAIR_KEY = 'tarvik_dpop_key_pair';
/** Where older versions kept the DPoP pair as PEM texts; only ever deleted now. */
export const LEGACY_RSA_PRIVATE_KEY = 'tarvik_rsa_private';
export const LEGACY_RSA_PUBLIC_KEY = 'tarvik_rsa_public';
/** A client registered dynamically at one issuer (JSON, may hold its secret). */
export const clientRegistrationKey = (issuer: string) => `tarvik_client_registration_${issuer}`;

// Preferences store.
export const LAST_SERVER_PREF = 'quinlet_last_server';
export const STAY_SIGNED_IN_PREF = 'quinlet_stay_signed_in';
export const CLEAR_SESSION_ON_STARTUP_PREF = 'quinlet_clear_session_on_startup';
/** Boolean: keep the security key in the secure store (true until the person chooses). */
export const REMEMBER_SECURITY_KEY_PREF = 'quinlet_remember_security_key';
export const THEME_MODE_PREF = 'quinlet_theme_mode';
export const LIGHT_MODE_ENABLED_PREF = 'quinlet_light_mode_enabled';
export const DARK_MODE_ENABLED_PREF = 'quinlet_dark_mode_enabled';
export const SYSTEM_MODE_ENABLED_PREF = 'quinlet_system_mode_enabled';
export const SMART_TOGGLE_PREF = 'quinlet_smart_toggle';
export const MENU_IN_BOTTOM_BAR_PREF = 'quinlet_menu_in_bottom_bar';
export const APPBAR_ACTIONS_PREF = 'quinlet_appbar_actions';
/** The query of the address last shown: page, sub-page and folder (`lastPlace.ts`). */
export const LAST_PLACE_PREF = 'quinlet_last_place';
/** "list" or "grid": how the file browser shows a folder's items. */
export const FILE_VIEW_PREF = 'quinlet_file_view';
export const profilePrivacyPref = (webId: string) => `quinlet_profile_privacy_${webId}`;
export const READ_NOTIFICATION_IDS_PREF = 'solid_read_notification_ids';
export const DISMISSED_NOTIFICATION_IDS_PREF = 'solid_dismissed_notification_ids';
/** The shared files found ended (deleted, or access taken back), as [own WebID, file URL] texts. */
export const ENDED_SHARES_PREF = 'quinlet_ended_shares';
