/** Display preferences: the app bar's actions, the menu's place, the file view, their dialogs. */
export { showPreferencesDialog } from './PreferencesDialog';
export { showMenuPreferencesDialog } from './MenuPreferencesDialog';
export { preferencesStore, usePreferences, type FileView } from './preferencesStore';
export {
  ABOUT_DEFAULT_ORDER,
  ABOUT_ID,
  THEME_TOGGLE_DEFAULT_ORDER,
  THEME_TOGGLE_ID,
  customActionDefaultOrder,
  customActionId,
  sortByOrder,
  type ActionIconKey,
  type AppBarActionItem,
} from './appBarActionItem';
export { completeActions, type ActionListSpec } from './appBarActionRules';
