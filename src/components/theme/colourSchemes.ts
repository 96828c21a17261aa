/**
 * Material 3 colour schemes generated from a seed colour (tonal spot). The schemes of the app's
 * seeds are computed ahead into colourSchemes.json (`node scripts/colour-schemes.mjs`), so the
 * colour library never ships in the app; only that script and the tests load this module.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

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

import { schemeKey } from './schemeKey';

/** A scheme's roles, and those the MUI palette takes beyond them. */
export interface SchemeColours {
  m3: M3Colors;
  secondary: string;
  onSecondary: string;
  onError: string;
}

function m3Colors(s: SchemeTonalSpot): M3Colors {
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

/** The tonal-spot scheme of `seed`. */
function schemeColours(seed: number, dark: boolean): SchemeColours {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return {
    m3: m3Colors(s),
    secondary: hexFromArgb(s.secondary),
    onSecondary: hexFromArgb(s.onSecondary),
    onError: hexFromArgb(s.onError),
  };
}

/** The schemes of `seeds` (each light or dark), by `schemeKey`. */
export function schemesOf(seeds: [seed: number, dark: boolean][]): Record<string, SchemeColours> {
  return Object.fromEntries(
    seeds.map(([seed, dark]) => [schemeKey(seed, dark), schemeColours(seed, dark)]),
  );
}

/** The seed and variant of a `schemeKey`. */
export function parseSchemeKey(key: string): [seed: number, dark: boolean] {
  const [hex, variant] = key.split('-');
  return [parseInt(hex, 16), variant === 'dark'];
}
