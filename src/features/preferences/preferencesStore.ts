/**
 * The person's display preferences: the app bar's action list, where the menu sits on narrow
 * windows, which theme modes the toggle offers, and whether folders show as a list or a grid.
 * Kept in the plain preferences store.
 */
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { preferences } from '../../platform/preferencesStore';
import {
  APPBAR_ACTIONS_PREF,
  DARK_MODE_ENABLED_PREF,
  FILE_VIEW_PREF,
  LIGHT_MODE_ENABLED_PREF,
  MENU_IN_BOTTOM_BAR_PREF,
  SMART_TOGGLE_PREF,
  SYSTEM_MODE_ENABLED_PREF,
} from '../../platform/storeKeys';
import type { AppBarActionItem } from './appBarActionItem';
import {
  mergeRestoredActions,
  parseActionsJson,
  serializeActions,
} from './preferencesSerialization';
import { defaultThemeModeConfig, type ThemeModeConfig } from '../../components/theme/themeStore';
import { useNotifier } from '../../components/useNotifier';

const log = getLogger('preferencesStore');

/** How a folder's items are shown: rows of a list, or tiles of a grid with pictures' thumbnails. */
export type FileView = 'list' | 'grid';

/**
 * Checks stored text before it is used as a view, since storage can hold any string.
 */
const isFileView = (v: unknown): v is FileView => v === 'list' || v === 'grid';

export interface PreferencesConfig {
  readonly themeModeConfig: ThemeModeConfig;
  readonly appBarActions: readonly AppBarActionItem[];
  /**
   * Null means the person has not chosen; it is saved as an absent key and so stays distinct from
   * false.
   */
  readonly menuInBottomBar: boolean | null;
  readonly fileView: FileView;
}

const initialConfig: PreferencesConfig = {
  themeModeConfig: defaultThemeModeConfig,
  appBarActions: [],
  menuInBottomBar: null,
  fileView: 'list',
};

/**
 * The bar's handover through setAppBarActions and the reading in initialize may come in either
 * order. Whichever comes second combines the stored list with the app's actions.
 */
export class PreferencesStore extends Notifier<PreferencesConfig> {
  /**
   * Gates saveActions, so an early handover of defaults cannot replace a stored list that is still
   * unread.
   */
  private initialised = false;
  /**
   * The actions handed over so far, one entry per id. Parsing needs them because stored entries
   * with an unknown id are dropped.
   */
  private defaultActions: AppBarActionItem[] = [];
  /**
   * Stored text that initialize found before any action was known; the first handover that brings
   * actions consumes it.
   */
  private pendingStoredActions: string | null = null;

  constructor() {
    super(initialConfig);
  }

  get config(): PreferencesConfig {
    return this.getValue();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get appBarActions(): readonly AppBarActionItem[] {
    return this.getValue().appBarActions;
  }

  /** The menu goes to the bottom bar unless the person turned that off. */
  get menuInBottomBarForScaffold(): boolean {
    return this.getValue().menuInBottomBar ?? true;
  }

  /**
   * There is no await in the body, so the whole reading finishes within the call and a handover
   * cannot slip in between its steps.
   */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    try {
      const themeModeConfig: ThemeModeConfig = {
        lightModeEnabled: preferences.getBool(LIGHT_MODE_ENABLED_PREF) ?? true,
        darkModeEnabled: preferences.getBool(DARK_MODE_ENABLED_PREF) ?? true,
        systemModeEnabled: preferences.getBool(SYSTEM_MODE_ENABLED_PREF) ?? true,
        smartToggle: preferences.getBool(SMART_TOGGLE_PREF) ?? true,
      };
      let appBarActions: AppBarActionItem[] = [];
      const stored = preferences.getString(APPBAR_ACTIONS_PREF);
      if (stored !== null) {
        // Parsing against an empty set of known actions would drop every entry, so the raw text
        // waits instead.
        if (this.defaultActions.length > 0)
          appBarActions = parseActionsJson(stored, this.defaultActions);
        else this.pendingStoredActions = stored;
      }
      // Reached with nothing stored, with malformed text, or when no stored id is known. The copy
      // keeps later pushes to defaultActions out of the published list.
      if (appBarActions.length === 0 && this.defaultActions.length > 0) {
        appBarActions = [...this.defaultActions];
      }
      const menuInBottomBar = preferences.getBool(MENU_IN_BOTTOM_BAR_PREF);
      const storedView = preferences.getString(FILE_VIEW_PREF);
      const fileView = isFileView(storedView) ? storedView : initialConfig.fileView;
      // Must come before the save below, which does nothing while this is false.
      this.initialised = true;
      this.setValue({ themeModeConfig, appBarActions, menuInBottomBar, fileView });
      // An empty list is skipped because saving it removes the key, and the stored text may still
      // be waiting for the first handover.
      if (appBarActions.length > 0) void this.saveActions();
    } catch (e) {
      log.fine(`Error initializing preferences: ${e}`);
      // Set after a failure too, so later changes are still saved; a further initialize call does
      // not retry.
      this.initialised = true;
    }
  }

  setMenuInBottomBar(value: boolean): void {
    // Choosing true while the value is null passes this check and is stored, although the menu's
    // place stays the same.
    if (value === this.getValue().menuInBottomBar) return;
    this.setValue({ ...this.getValue(), menuInBottomBar: value });
    void this.saveMenuChoice();
  }

  setFileView(view: FileView): void {
    if (view === this.getValue().fileView) return;
    this.setValue({ ...this.getValue(), fileView: view });
    void this.saveFileView();
  }

  setAppBarActions(list: readonly AppBarActionItem[]): void {
    for (const item of list) {
      // Only unseen ids are added, so repeated handovers do not grow the list.
      if (!this.defaultActions.some((d) => d.id === item.id)) this.defaultActions.push(item);
    }
    let next = list;
    if (this.pendingStoredActions !== null && this.defaultActions.length > 0) {
      const parsed = parseActionsJson(this.pendingStoredActions, this.defaultActions);
      // Cleared even if parsing gave nothing: the stored text is applied once, and later handovers
      // replace the list outright.
      this.pendingStoredActions = null;
      // The merge walks the handed-over list, so an action without a stored entry keeps its own
      // flags and order. With nothing parsed, the list is used unchanged.
      if (parsed.length > 0) next = mergeRestoredActions(parsed, list);
    }
    this.setValue({ ...this.getValue(), appBarActions: next });
    void this.saveActions();
  }

  setConfig(config: PreferencesConfig): void {
    // Compares identity, not content: an equal copy is still published and saved.
    if (config === this.getValue()) return;
    this.setValue(config);
    void this.saveAll();
  }

  /**
   * Returns the flags and lists to their starting state, so the next initialize reads storage
   * again.
   */
  override clear(): void {
    this.initialised = false;
    this.defaultActions = [];
    this.pendingStoredActions = null;
    super.clear();
  }

  /**
   * The writes run one after another. A failing theme flag skips the flags after it, but the three
   * saves below still run, as each catches its own errors.
   */
  private async saveAll(): Promise<void> {
    const c = this.getValue().themeModeConfig;
    try {
      await preferences.set(LIGHT_MODE_ENABLED_PREF, c.lightModeEnabled);
      await preferences.set(DARK_MODE_ENABLED_PREF, c.darkModeEnabled);
      await preferences.set(SYSTEM_MODE_ENABLED_PREF, c.systemModeEnabled);
      await preferences.set(SMART_TOGGLE_PREF, c.smartToggle);
    } catch (e) {
      log.fine(`Error saving theme mode config: ${e}`);
    }
    await this.saveActions();
    await this.saveMenuChoice();
    await this.saveFileView();
  }

  private async saveFileView(): Promise<void> {
    try {
      await preferences.set(FILE_VIEW_PREF, this.getValue().fileView);
    } catch (e) {
      log.fine(`Error saving the file view preference: ${e}`);
    }
  }

  private async saveActions(): Promise<void> {
    // Never overwrite the person's stored list before it has been read.
    if (!this.initialised) return;
    const list = this.getValue().appBarActions;
    try {
      // An empty list is kept as an absent key, so the next start finds nothing stored and uses
      // the defaults.
      if (list.length === 0) await preferences.remove(APPBAR_ACTIONS_PREF);
      else await preferences.set(APPBAR_ACTIONS_PREF, serializeActions(list));
    } catch (e) {
      log.fine(`Error saving AppBar actions: ${e}`);
    }
  }

  private async saveMenuChoice(): Promise<void> {
    const choice = this.getValue().menuInBottomBar;
    try {
      // Writing false here would turn "not chosen" into a refusal of the bottom bar at the next
      // start.
      if (choice === null) await preferences.remove(MENU_IN_BOTTOM_BAR_PREF);
      else await preferences.set(MENU_IN_BOTTOM_BAR_PREF, choice);
    } catch (e) {
      log.fine(`Error saving menu layout preference: ${e}`);
    }
  }
}

export const preferencesStore = new PreferencesStore();

/** The display preferences; the view re-renders when they change. */
export const usePreferences = () => useNotifier(preferencesStore);
