import { useSyncExternalStore } from 'react';
import type { Notifier } from '../platform/notifier';

/** The current value of a process-wide notifier; the view re-renders on every change. */
export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getValue, notifier.getValue);
}
