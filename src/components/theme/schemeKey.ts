/** The kit's seed for its dark theme (Material blue). */
export const KIT_DARK_SEED = 0xff2196f3;

/** The key under which the scheme of `seed` in the light or dark variant is kept. */
export const schemeKey = (seed: number, dark: boolean) =>
  `${(seed >>> 0).toString(16)}-${dark ? 'dark' : 'light'}`;
