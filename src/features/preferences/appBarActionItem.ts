/** One stored entry of the app bar's action list: its place, visibility and overflow flag. */
import type { ActionIconKey } from '../../components/Icons';

/** Icon roles the app bar and the preferences dialog draw (mapped to icons in the views). */
export type { ActionIconKey };

export interface AppBarActionItem {
  readonly id: string;
  readonly label: string;
  /** Drawn in the preferences dialog; never stored. */
  readonly icon?: ActionIconKey;
  readonly showInOverflow: boolean;
  readonly isVisible: boolean;
  readonly order: number;
}

export function copyActionItem(
  item: AppBarActionItem,
  changes: Partial<Pick<AppBarActionItem, 'isVisible' | 'order' | 'showInOverflow'>>,
): AppBarActionItem {
  return { ...item, ...changes };
}

export const THEME_TOGGLE_ID = 'theme_toggle';
export const ABOUT_ID = 'about';
export const CUSTOM_ACTION_PREFIX = 'action_';
export const customActionId = (index: number) => `${CUSTOM_ACTION_PREFIX}${index}`;

/** Orders used while no stored item exists. */
export const THEME_TOGGLE_DEFAULT_ORDER = 0;
export const customActionDefaultOrder = (index: number) => 100 + index;
export const ABOUT_DEFAULT_ORDER = 999999;

/** Sort by order, ascending; equal orders keep their sequence. */
export function sortByOrder<T extends { order: number }>(items: readonly T[]): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => a.item.order - b.item.order || a.i - b.i)
    .map(({ item }) => item);
}
