/** Colours and text styles of the security key screens, for the light and the dark theme. */
import type { SxProps, Theme } from '@mui/material';
import { grey } from '@mui/material/colors';

export interface SecurityThemeColors {
  text: string;
  primary: string;
  accent: string;
  labelGrey: string;
  pageBackground: string;
  cardBackground: string;
  separator: string;
}

/**
 * Both palettes fill the same set of roles, so a screen picks a palette once and then refers to
 * roles, never to the mode.
 */
const light: SecurityThemeColors = {
  text: '#212121',
  primary: '#2E7D32',
  accent: '#4CAF50',
  labelGrey: grey[700],
  pageBackground: '#F5F5F5',
  cardBackground: '#FFFFFF',
  separator: '#E0E0E0',
};

const dark: SecurityThemeColors = {
  text: '#E0E0E0',
  primary: '#66BB6A',
  accent: '#81C784',
  labelGrey: '#9E9E9E',
  pageBackground: '#1E1E1E',
  cardBackground: '#2D2D2D',
  separator: '#424242',
};

export function securityThemeColors(mode: 'light' | 'dark'): SecurityThemeColors {
  return mode === 'dark' ? dark : light;
}

/**
 * Takes the palette rather than the mode, so the styles follow whichever colours the caller chose.
 * The `satisfies` clause checks every entry while keeping its exact type, which lets callers use
 * `webId` as a function and the others as plain style objects.
 */
export function securityThemeTextStyles(c: SecurityThemeColors) {
  return {
    heading: { fontSize: 22, fontWeight: 700, color: c.primary },
    label: { fontSize: 13, color: c.labelGrey },
    // A function because the colour depends on the login: the palette's primary when logged in,
    // otherwise the MUI theme's own error colour, which is not part of the palette.
    webId: (loggedIn: boolean) => ({
      fontSize: 13,
      fontWeight: 500,
      color: loggedIn ? c.primary : 'error.main',
      overflowWrap: 'anywhere',
    }),
    body: { fontSize: 15, color: c.text },
    cancel: { fontSize: 14, color: c.text },
  } satisfies Record<string, SxProps<Theme> | ((loggedIn: boolean) => SxProps<Theme>)>;
}
