/** The login screen's own colours and pictures. */
import type { Brightness } from '../../components/theme/platformBrightness';
import type { ThemeMode } from '../../components/theme/themeStore';

/**
 * Nine colours, in this order: panel background (and snack bar base), card, card shadow, title
 * (and snack bar action), body text, field label and hint, divider (and snack bar border), field
 * underline, version text.
 */
export type LoginThemeMode = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

export interface LoginTheme {
  light: LoginThemeMode;
  dark: LoginThemeMode;
}

/** Names for the palette's positions. */
export const LoginColour = {
  background: 0,
  card: 1,
  shadow: 2,
  title: 3,
  body: 4,
  label: 5,
  divider: 6,
  underline: 7,
  version: 8,
} as const;

export const defaultLoginTheme: LoginTheme = {
  light: [
    '#ffffff',
    '#ffffff',
    'rgba(0, 0, 0, 0.45)',
    '#000000',
    '#000000',
    '#707070',
    '#9e9e9e',
    '#9e9e9e',
    '#707070',
  ],
  dark: [
    '#121212',
    '#1e1e1e',
    'rgba(0, 0, 0, 0.87)',
    '#ffffff',
    '#ffffff',
    '#9e9e9e',
    '#616161',
    '#757575',
    '#9e9e9e',
  ],
};

export function isDarkMode(mode: ThemeMode, brightness: Brightness): boolean {
  return mode === 'dark' || (mode === 'system' && brightness === 'dark');
}

/** The same picture name with the other extension: ".png" becomes ".jpg", anything else ".png". */
function otherExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return path.toLowerCase().endsWith('.png') ? `${stem}.jpg` : `${stem}.png`;
}

/** The UI kit's own pictures, used when the app ships none. */
export const DEFAULT_LOGIN_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 9" preserveAspectRatio="none">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#0b3d91"/><stop offset="1" stop-color="#3fa3d7"/>' +
      '</linearGradient></defs><rect width="16" height="9" fill="url(#g)"/></svg>',
  );

export const DEFAULT_LOGIN_LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      '<circle cx="32" cy="32" r="30" fill="#7c4dff"/>' +
      '<path d="M20 24h10l4 4h10v14H20z" fill="#fff"/></svg>',
  );

function loads(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = src;
  });
}

/** Where an app asset is served from. */
function assetUrl(path: string): string {
  if (/^([a-z]+:|\/)/i.test(path)) return path;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** The app's picture if it exists, else the same name with the other extension, else `fallback`. */
export async function resolvePicture(path: string, fallback: string): Promise<string> {
  for (const candidate of [path, otherExtension(path)]) {
    const url = assetUrl(candidate);
    if (await loads(url)) return url;
  }
  return fallback;
}
