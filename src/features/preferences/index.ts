/** Display preferences: the app bar's actions, the menu's place, and their dialogs. */
export { PreferencesDialog } from './PreferencesDialog';
export { MenuPreferencesDialog } from './MenuPreferencesDialog';
