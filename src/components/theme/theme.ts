/**
 * The MUI themes of the app's colour schemes (computed ahead, see colourSchemes.ts) and the
 * kit's dark theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { M3Colors, SchemeColours } from './colourSchemes';
import schemes from './colourSchemes.json';
import { KIT_DARK_SEED, schemeKey } from './schemeKey';
import { overlayRoot } from '../overlayRoot';

const builtSchemes: Record<string, SchemeColours | undefined> = schemes;

/** Styles for a touch screen, where a finger needs a target of at least 44 × 44 pixels. */
export const TOUCH = '@media (pointer: coarse)';
const TOUCH_TARGET = { [TOUCH]: { minWidth: 44, minHeight: 44 } };

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

/** `colour` ("#rrggbb") with `overlay` laid over it at `opacity`. */
function overlaid(colour: string, overlay: string, opacity: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const below = channels(colour);
  const above = channels(overlay);
  return `#${below
    .map((c, i) => Math.round(c + (above[i] - c) * opacity))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

/**
 * A filled colour and the text on it. A hovered button shows the colour under an 8 % layer of
 * its text colour, as the colour scheme's state layers do; the kit's own darkened shade, which
 * it shows instead, leaves dark text on a light colour (the dark theme's) too little contrast.
 */
const filled = (main: string, contrastText: string) => ({
  main,
  dark: overlaid(main, contrastText, 0.08),
  contrastText,
});

function themeFromScheme(seed: number, dark: boolean, kitExtras: boolean): Theme {
  const scheme = builtSchemes[schemeKey(seed, dark)];
  if (scheme === undefined) throw new Error(`No colour scheme was built for seed ${seed}`);
  const { m3 } = scheme;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      m3,
      primary: filled(m3.primary, m3.onPrimary),
      secondary: filled(scheme.secondary, scheme.onSecondary),
      error: filled(m3.error, scheme.onError),
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      // Filled snack bars put white text on these: dark enough for 4.5:1 in the light theme.
      ...(dark ? {} : { info: { main: '#0277bd' }, warning: { main: '#994c00' } }),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily:
        '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 500 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: m3.surface } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh } },
      },
      // A menu is gone the moment it closes. Fading out, it kept its items in the page, where Tab
      // could reach them from behind the dialog a chosen entry had opened; and Tab inside a menu
      // only closes it, so the focus stayed there.
      MuiMenu: {
        defaultProps: { transitionDuration: { enter: 200, exit: 0 } },
        styleOverrides: { paper: { borderRadius: 12, backgroundColor: m3.surfaceContainer } },
      },
      // A menu or pop-over is its own labelled landmark; the rest of the page stays hidden
      // from screen readers while it is open, as the modal it is.
      MuiPopover: {
        defaultProps: { slotProps: { root: { role: 'region', 'aria-label': 'Menu' } } },
      },
      MuiPopper: { defaultProps: { container: overlayRoot } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, ...TOUCH_TARGET } } },
      MuiIconButton: { styleOverrides: { root: TOUCH_TARGET } },
      MuiCheckbox: { styleOverrides: { root: TOUCH_TARGET } },
      MuiRadio: { styleOverrides: { root: TOUCH_TARGET } },
      MuiFab: { styleOverrides: { root: TOUCH_TARGET } },
      MuiMenuItem: { styleOverrides: { root: { [TOUCH]: { minHeight: 44 } } } },
      MuiInputBase: { styleOverrides: { root: { [TOUCH]: { minHeight: 44 } } } },
      MuiToggleButton: {
        styleOverrides: { root: { color: m3.onSurfaceVariant, ...TOUCH_TARGET } },
      },
      ...(kitExtras
        ? {
            MuiCard: {
              defaultProps: { elevation: 2 },
              styleOverrides: { root: { borderRadius: 8 } },
            },
            MuiOutlinedInput: {
              styleOverrides: {
                root: { borderRadius: 8 },
                input: { padding: 16 },
              },
            },
          }
        : {
            MuiCard: {
              defaultProps: { elevation: 0 },
              styleOverrides: {
                root: { borderRadius: 16, backgroundColor: m3.surfaceContainerLow },
              },
            },
          }),
    },
  });
}

/** The app's light theme from its seed colour. */
export function lightThemeFromSeed(seed: number): Theme {
  return themeFromScheme(seed, false, false);
}

let darkTheme: Theme | undefined;

/** The kit's own dark theme, made once. */
export function kitDarkTheme(): Theme {
  return (darkTheme ??= themeFromScheme(KIT_DARK_SEED, true, true));
}
