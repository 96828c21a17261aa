/** Display preferences: the app bar's actions, the menu's place, the file view, their dialogs. */
export { showPreferencesDialog } from './PreferencesDialog';
export { showMenuPreferencesDialog } from './MenuPreferencesDialog';
export { preferencesStore, usePreferences, type FileView } from './preferencesStore';
