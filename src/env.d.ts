/// <reference types="vite/client" />

/** The display name of package.json, injected at build time. */
declare const __APP_NAME__: string;
/** The version of package.json, injected at build time. */
declare const __APP_VERSION__: string;
