/** The platform's light or dark preference, followed live. */
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../useNotifier';

export type Brightness = 'light' | 'dark';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

export const platformBrightness = new Notifier<Brightness>(query?.matches ? 'dark' : 'light');

query?.addEventListener('change', (e) => platformBrightness.setValue(e.matches ? 'dark' : 'light'));

/** The platform's light or dark preference, followed live. */
export const usePlatformBrightness = () => useNotifier(platformBrightness);
