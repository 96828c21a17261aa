/**
 * Which actions the app bar has, and how a stored action list is completed when the app gained
 * an action since it was stored.
 */
import {
  ABOUT_DEFAULT_ORDER,
  ABOUT_ID,
  CUSTOM_ACTION_PREFIX,
  THEME_TOGGLE_ID,
  copyActionItem,
  customActionId,
  type ActionIconKey,
  type AppBarActionItem,
} from './appBarActionItem';

interface CustomActionSpec {
  label: string;
  icon: ActionIconKey;
}

export interface ActionListSpec {
  customActions: readonly CustomActionSpec[];
  /** Identifiers that start in the overflow menu. */
  overflowByDefault: ReadonlySet<string>;
}

function requiredIds(spec: ActionListSpec): string[] {
  return [THEME_TOGGLE_ID, ...spec.customActions.map((_, i) => customActionId(i)), ABOUT_ID];
}

function hasMissingButtons(list: readonly AppBarActionItem[], spec: ActionListSpec): boolean {
  const present = new Set(list.map((i) => i.id));
  return requiredIds(spec).some((id) => !present.has(id));
}

/** The list the app starts with: theme toggle, the custom actions, about. */
export function buildDefaultActions(spec: ActionListSpec): AppBarActionItem[] {
  const entries: { item: Omit<AppBarActionItem, 'order'>; defaultOrder: number }[] = [
    {
      item: { id: THEME_TOGGLE_ID, label: 'Theme Toggle', icon: 'brightness' as const },
      defaultOrder: 0,
    },
    ...spec.customActions.map((a, i) => ({
      item: { id: customActionId(i), label: a.label, icon: a.icon },
      defaultOrder: 100 + i,
    })),
    { item: { id: ABOUT_ID, label: 'About', icon: 'info' as const }, defaultOrder: 900 },
  ].map(({ item, defaultOrder }) => ({
    item: {
      ...item,
      isVisible: true,
      showInOverflow: spec.overflowByDefault.has(item.id),
    },
    defaultOrder,
  }));
  return entries
    .map((e, i) => ({ ...e, i }))
    .sort((a, b) => a.defaultOrder - b.defaultOrder || a.i - b.i)
    .map(({ item }, position) => ({
      ...item,
      order: item.id === ABOUT_ID ? ABOUT_DEFAULT_ORDER : position,
    }));
}

/** Keeps every current item in place and appends the missing defaults after the highest order. */
function mergeActions(
  current: readonly AppBarActionItem[],
  defaults: readonly AppBarActionItem[],
): AppBarActionItem[] {
  const present = new Set(current.map((i) => i.id));
  let next = current.reduce((max, i) => Math.max(max, i.order), Number.NEGATIVE_INFINITY) + 1;
  const added = defaults
    .filter((d) => !present.has(d.id))
    .map((d) => copyActionItem(d, { order: next++ }));
  return [...current, ...added];
}

/**
 * The completed list, or null when the stored list needs no change. An empty list becomes the
 * default list; a list missing an action gets it appended; a complete list only has the
 * start-in-overflow flags applied.
 */
export function completeActions(
  current: readonly AppBarActionItem[],
  spec: ActionListSpec,
): AppBarActionItem[] | null {
  if (current.length > 0 && !hasMissingButtons(current, spec)) {
    if (spec.overflowByDefault.size === 0) return null;
    let changed = false;
    const applied = current.map((item) => {
      if (spec.overflowByDefault.has(item.id) && !item.showInOverflow) {
        changed = true;
        return copyActionItem(item, { showInOverflow: true });
      }
      return item;
    });
    return changed ? applied : null;
  }
  const defaults = buildDefaultActions(spec);
  return current.length === 0 ? defaults : mergeActions(current, defaults);
}

/** Orders the "Default" button of the preferences dialog restores. */
export function resetOrder(id: string): number {
  if (id === THEME_TOGGLE_ID) return 0;
  if (id.startsWith(CUSTOM_ACTION_PREFIX)) {
    const rest = id.slice(CUSTOM_ACTION_PREFIX.length);
    return /^\d+$/.test(rest) ? 100 + Number(rest) : 100;
  }
  if (id === ABOUT_ID) return 900;
  return 200;
}

/** Every item visible, out of the overflow, in default order and renumbered by position. */
export function resetActions(items: readonly AppBarActionItem[]): AppBarActionItem[] {
  return items
    .map((item, i) => ({ item, i, order: resetOrder(item.id) }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map(({ item }, position) =>
      copyActionItem(item, { isVisible: true, showInOverflow: false, order: position }),
    );
}

/** Moves the row at `from` to `to` (`to` counted after the removal) and renumbers by position. */
export function reorderActions(
  items: readonly AppBarActionItem[],
  from: number,
  to: number,
): AppBarActionItem[] {
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next.map((item, position) => copyActionItem(item, { order: position }));
}
