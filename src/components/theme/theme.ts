/**
 * Material 3 colour schemes generated from a seed colour (tonal spot), mapped onto the MUI
 * palette, and the kit's dark theme.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The Material 3 roles the views draw with, beyond what the MUI palette names. */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  surface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
  errorContainer: string;
  onErrorContainer: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

/** The kit's seed for its dark theme (Material blue). */
export const KIT_DARK_SEED = 0xff2196f3;

export function m3Colors(seed: number, dark: boolean): M3Colors {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return {
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    surface: c(s.surface),
    surfaceContainerLowest: c(s.surfaceContainerLowest),
    surfaceContainerLow: c(s.surfaceContainerLow),
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
    onSurface: c(s.onSurface),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    error: c(s.error),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
  };
}

function themeFromScheme(seed: number, dark: boolean, kitExtras: boolean): Theme {
  const m3 = m3Colors(seed, dark);
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: hexFromArgb(s.secondary), contrastText: hexFromArgb(s.onSecondary) },
      error: { main: m3.error, contrastText: hexFromArgb(s.onError) },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      // Filled snack bars put white text on these: dark enough for 4.5:1 in the light theme.
      ...(dark ? {} : { info: { main: '#0277bd' }, warning: { main: '#b35900' } }),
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
      MuiMenu: {
        styleOverrides: { paper: { borderRadius: 12, backgroundColor: m3.surfaceContainer } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiToggleButton: { styleOverrides: { root: { color: m3.onSurfaceVariant } } },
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
