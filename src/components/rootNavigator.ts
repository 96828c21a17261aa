/**
 * The page at the root of the app. `null` shows the app's home (what the themed app was given);
 * logging out or asking to log in replaces it with the login page.
 */
import type { ReactNode } from 'react';
import { Notifier } from '../platform/notifier';
import { closeAllDialogs } from './DialogHost';
import { useNotifier } from './useNotifier';

export const rootPageStore = new Notifier<ReactNode | null>(null);

/** Replaces everything shown by `page` (every open dialog closes). */
export function replaceRootPage(page: ReactNode | null): void {
  closeAllDialogs();
  rootPageStore.setValue(page);
}

/** The page at the root of the app. */
export const useRootPage = () => useNotifier(rootPageStore);
