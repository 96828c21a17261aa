import { IconButton } from '@mui/material';
import { usePlatformBrightness } from './platformBrightness';
import { nextThemeMode, themeStore, useThemeMode } from './themeStore';
import { MarkdownTooltip } from '../MarkdownTooltip';
import { drawModeIcon, toggleButtonIcon } from './ThemeToggle';

const TARGET_TEXT = {
  dark: 'Switch to Dark Mode',
  light: 'Switch to Light Mode',
  system: 'Switch to System Mode',
} as const;

/**
 * The theme toggle in the top right corner of a card (the login panel, the security key form):
 * its hint names the mode it leads to; the sun is amber, the moon blue-grey.
 */
export function CornerThemeToggle() {
  const mode = useThemeMode();
  const brightness = usePlatformBrightness();
  const text = TARGET_TEXT[nextThemeMode(mode, brightness)];
  const icon = toggleButtonIcon(mode, brightness);
  return (
    <MarkdownTooltip message={text}>
      <IconButton
        aria-label={text}
        onClick={() => themeStore.toggleTheme()}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          color: icon === 'sun' ? '#ffc107' : '#607d8b',
        }}
      >
        {drawModeIcon(icon)}
      </IconButton>
    </MarkdownTooltip>
  );
}
