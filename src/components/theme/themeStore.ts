/** The person's theme choice (light, dark or following the system), kept in the preferences. */
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { preferences } from '../../platform/preferencesStore';
import { THEME_MODE_PREF } from '../../platform/storeKeys';
import { platformBrightness } from './platformBrightness';
import { useNotifier } from '../useNotifier';

const log = getLogger('themeStore');

export type ThemeMode = 'system' | 'light' | 'dark';

export function readThemeMode(stored: string | null): ThemeMode {
  return stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
}

/** Where the toggle goes from a mode: back to system from light or dark, else the opposite of the platform. */
export function nextThemeMode(
  mode: ThemeMode,
  brightness = platformBrightness.getValue(),
): ThemeMode {
  if (mode !== 'system') return 'system';
  return brightness === 'light' ? 'dark' : 'light';
}

export class ThemeStore extends Notifier<ThemeMode> {
  private initialised = false;

  constructor() {
    super('system');
  }

  get themeMode(): ThemeMode {
    return this.getValue();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async initialize(): Promise<void> {
    if (this.initialised) return;
    const mode = readThemeMode(preferences.getString(THEME_MODE_PREF));
    this.initialised = true;
    this.setValue(mode);
  }

  setThemeMode(mode: ThemeMode): void {
    if (mode === this.getValue()) return;
    this.setValue(mode);
    preferences
      .set(THEME_MODE_PREF, mode)
      .catch((e) => log.fine(`Error saving theme mode config: ${e}`));
  }

  toggleTheme(): void {
    this.setThemeMode(nextThemeMode(this.getValue()));
  }

  override clear(): void {
    this.initialised = false;
    super.clear();
  }
}

export const themeStore = new ThemeStore();

/** Which theme modes the toggle offers, and whether it skips the one the system shows. */
export interface ThemeModeConfig {
  readonly lightModeEnabled: boolean;
  readonly darkModeEnabled: boolean;
  readonly systemModeEnabled: boolean;
  readonly smartToggle: boolean;
}

export const defaultThemeModeConfig: ThemeModeConfig = {
  lightModeEnabled: true,
  darkModeEnabled: true,
  systemModeEnabled: true,
  smartToggle: true,
};

/** The enabled modes in the order system, light, dark. */
export function enabledModes(c: ThemeModeConfig): ThemeMode[] {
  const modes: ThemeMode[] = [];
  if (c.systemModeEnabled) modes.push('system');
  if (c.lightModeEnabled) modes.push('light');
  if (c.darkModeEnabled) modes.push('dark');
  return modes;
}

/** The theme mode the person chose; the view re-renders when it changes. */
export const useThemeMode = () => useNotifier(themeStore);
