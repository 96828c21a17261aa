/*
 * Pins down the icon choices and overflow texts as tables of mode, platform and, where it matters,
 * configuration. The functions are pure, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { defaultThemeModeConfig } from './themeStore';
import { getNextIcon, overflowThemeEntry, toggleButtonIcon } from './ThemeToggle';

/**
 * All three modes enabled with smart toggling; rows override single fields by spreading it.
 */
const all = defaultThemeModeConfig;

describe('theme toggle icons and overflow entry', () => {
  it.each([
    // mode, platform, button icon (the mode it leads to)
    ['system', 'light', 'moon'],
    ['system', 'dark', 'sun'],
    ['dark', 'light', 'sun'],
    ['dark', 'dark', 'moon'],
    ['light', 'light', 'sun'],
  ] as const)('button in %s mode on a %s platform shows the %s', (mode, platform, icon) => {
    expect(toggleButtonIcon(mode, platform)).toBe(icon);
  });

  // Turning dark off leaves two modes, so the smart rule no longer applies and system moves on to
  // light, the sun. With system off, light at index 0 is followed by dark, the moon.
  it.each([
    ['system', all, 'light', 'moon'],
    ['system', all, 'dark', 'sun'],
    ['system', { ...all, smartToggle: false }, 'light', 'sun'],
    ['system', { ...all, darkModeEnabled: false }, 'light', 'sun'],
    ['dark', all, 'light', 'auto'],
    ['light', { ...all, systemModeEnabled: false }, 'light', 'moon'],
    ['light', { ...all, darkModeEnabled: false, systemModeEnabled: false }, 'light', 'sun'],
  ] as const)('getNextIcon(%s, %o, %s) is %s', (mode, config, platform, icon) => {
    expect(getNextIcon(mode, config, platform)).toBe(icon);
  });

  it.each([
    ['dark', 'light', 'Switch to Light Mode', 'moon'],
    ['light', 'dark', 'Switch to Dark Mode', 'sun'],
    ['system', 'light', 'Switch to Dark Mode', 'moon'],
    ['system', 'dark', 'Switch to Light Mode', 'sun'],
  ] as const)(
    'overflow entry in %s mode on a %s platform reads %j',
    (mode, platform, text, icon) => {
      expect(overflowThemeEntry(mode, all, platform)).toEqual({ text, icon });
    },
  );
});
