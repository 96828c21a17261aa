import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { parseSchemeKey, schemesOf } from './colourSchemes';
import schemes from './colourSchemes.json';
import { kitDarkTheme, lightThemeFromSeed } from './theme';

describe('colour schemes computed ahead', () => {
  it('match the colour library for every seed kept (run scripts/colour-schemes.mjs after a change)', () => {
    // The seeds come from the JSON's own keys, so this finds outdated colours but not a seed that
    // was never added.
    expect(schemes).toEqual(schemesOf(Object.keys(schemes).map(parseSchemeKey)));
  });

  it('give the themes their palettes, and a seed not computed ahead is an error', () => {
    expect(lightThemeFromSeed(0xff007aff).palette.primary.main).toBe(
      schemes['ff007aff-light'].m3.primary,
    );
    expect(kitDarkTheme().palette.background.default).toBe(schemes['ff2196f3-dark'].m3.surface);
    expect(() => lightThemeFromSeed(0xff123456)).toThrow(/No colour scheme/);
  });

  it('keep the text of a hovered filled button at 4.5:1 or more, light and dark', () => {
    const themes = [
      ...Object.keys(schemes)
        .map(parseSchemeKey)
        .filter(([, dark]) => !dark)
        .map(([seed]) => lightThemeFromSeed(seed)),
      kitDarkTheme(),
    ];
    for (const theme of themes) {
      for (const colour of ['primary', 'secondary', 'error'] as const) {
        const { dark, contrastText } = theme.palette[colour];
        const ratio = getContrastRatio(dark, contrastText);
        expect(ratio, `${theme.palette.mode} ${colour}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
