/** The about dialog, the app bar's button that opens it, and the version label. */
export { AboutButton, showAboutDialog, type AboutConfig } from './AboutDialog';
export { VersionWidget, type VersionConfig } from './VersionLabel';
