/** Display preferences: the app bar's actions, the menu's place, and their dialogs. */
export { showPreferencesDialog } from './PreferencesDialog';
export { showMenuPreferencesDialog } from './MenuPreferencesDialog';
