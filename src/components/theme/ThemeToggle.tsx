import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import type { SvgIconProps } from '@mui/material';
import type { ReactElement } from 'react';
import type { Brightness } from './platformBrightness';
import { enabledModes, nextThemeMode, type ThemeModeConfig, type ThemeMode } from './themeStore';
import { TooltipIconButton } from '../MarkdownTooltip';

const THEME_TOOLTIPS: Record<ThemeMode, string> = {
  dark: '\n  **Theme**\n\n  Currently **Dark Mode** is active. Dark Mode is best for viewing in\n  low light conditions. Tap to switch back to System Mode.\n\n  ',
  light:
    '\n  **Theme**\n\n  Currently **Light Mode** is active. Light Mode is best for\n  viewing in light conditions. Tap to switch back to System Mode.\n\n  ',
  system:
    '\n  **Theme**\n\n  Currently **System Mode** is active. System Mode follows your\n  device settings. Tap to switch to the opposite theme.\n\n  ',
};

export type ModeIconKind = 'moon' | 'sun' | 'auto';

function modeIcon(mode: ThemeMode): ModeIconKind {
  return mode === 'dark' ? 'moon' : mode === 'light' ? 'sun' : 'auto';
}

/**
 * Any kind other than moon or sun falls through to the automatic icon, so a new kind needs its own
 * branch here.
 */
export function drawModeIcon(kind: ModeIconKind, props: SvgIconProps = {}): ReactElement {
  if (kind === 'moon') return <DarkModeIcon {...props} />;
  if (kind === 'sun') return <LightModeIcon {...props} />;
  return <BrightnessAutoIcon {...props} />;
}

/** The icon of the toggle button: the mode it leads to. */
export function toggleButtonIcon(mode: ThemeMode, brightness: Brightness): ModeIconKind {
  const target = nextThemeMode(mode, brightness);
  if (target === 'dark') return 'moon';
  if (target === 'light') return 'sun';
  // The target is system here, so the icon shows what system would look like: leaving dark on a
  // light platform gives the sun.
  return brightness === 'light' ? 'sun' : 'moon';
}

/** The system mode's stand-in icon: the moon on a light platform, else the sun. */
function systemModeIcon(brightness: Brightness): ModeIconKind {
  return brightness === 'light' ? 'moon' : 'sun';
}

/** The icon for the overflow menu entry when the toggle leads away from system. */
export function getNextIcon(
  mode: ThemeMode,
  config: ThemeModeConfig,
  brightness: Brightness,
): ModeIconKind {
  const e = enabledModes(config);
  if (e.includes(mode) && e.length > 1) {
    // With all three modes on, smart toggling skips the mode that looks like the present one:
    // system on a light platform goes to dark, not to light.
    if (mode === 'system' && config.smartToggle && e.length === 3) {
      const opposite: ThemeMode = brightness === 'light' ? 'dark' : 'light';
      if (e.includes(opposite)) return modeIcon(opposite);
    }
    // The modulo wraps the end to the start: dark is index 2 of three, (2 + 1) % 3 is 0, so system
    // follows.
    return modeIcon(e[(e.indexOf(mode) + 1) % e.length]);
  }
  // A mode that is disabled, or the only one enabled, has no successor and keeps its own icon.
  return modeIcon(mode);
}

/** The overflow menu entry for the theme toggle: its text and icon. */
export function overflowThemeEntry(
  mode: ThemeMode,
  config: ThemeModeConfig,
  brightness: Brightness,
): { text: string; icon: ModeIconKind } {
  const text =
    mode === 'dark' || (mode === 'system' && brightness === 'dark')
      ? 'Switch to Light Mode'
      : 'Switch to Dark Mode';
  const target = nextThemeMode(mode, brightness);
  const icon =
    target === 'system' ? systemModeIcon(brightness) : getNextIcon(mode, config, brightness);
  return { text, icon };
}

export function ThemeToggleButton(props: {
  mode: ThemeMode;
  brightness: Brightness;
  onToggle: () => void;
}) {
  return (
    <TooltipIconButton
      message={THEME_TOOLTIPS[props.mode]}
      label="Theme"
      onClick={props.onToggle}
      icon={drawModeIcon(toggleButtonIcon(props.mode, props.brightness), { sx: { fontSize: 22 } })}
    />
  );
}
