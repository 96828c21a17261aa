/** Display preferences: the app bar's actions, the menu's place, and their dialogs. */
export { SolidPreferencesDialog } from './PreferencesDialog';
export { SolidMenuPreferencesDialog } from './MenuPreferencesDialog';
