/** The stored form of the app bar's action list (JSON under "quinlet_appbar_actions"). */
import { getLogger } from '../../platform/logger';
import { sortByOrder, type AppBarActionItem } from './appBarActionItem';

const log = getLogger('preferencesSerialization');

function appBarActionItemToJson(item: AppBarActionItem) {
  return {
    id: item.id,
    label: item.label,
    showInOverflow: item.showInOverflow,
    isVisible: item.isVisible,
    order: item.order,
  };
}

export function serializeActions(items: readonly AppBarActionItem[]): string {
  return JSON.stringify(items.map(appBarActionItemToJson));
}

class StoredActionError extends Error {}

function optional<T>(value: unknown, check: (v: unknown) => v is T, name: string, fallback: T): T {
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new StoredActionError(`"${name}" has the wrong type`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isInteger(v);

/**
 * One stored object against the app's known actions; none when the app has no action with
 * that identifier. Throws on a malformed object.
 */
function appBarActionItemFromJson(
  object: unknown,
  defaults: readonly AppBarActionItem[],
): AppBarActionItem | null {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) {
    throw new StoredActionError('entry is not an object');
  }
  const o = object as Record<string, unknown>;
  if (!isString(o.id)) throw new StoredActionError('"id" is missing or not a string');
  const known = defaults.find((d) => d.id === o.id);
  const label = optional(o.label, isString, 'label', known?.label ?? '');
  const showInOverflow = optional(o.showInOverflow, isBool, 'showInOverflow', false);
  const isVisible = optional(o.isVisible, isBool, 'isVisible', true);
  const order = optional(o.order, isInt, 'order', 0);
  if (!known) return null;
  return { id: o.id, label, icon: known.icon, showInOverflow, isVisible, order };
}

/** The stored list in stored order; anything malformed drops the whole list. */
export function parseActionsJson(
  text: string,
  defaults: readonly AppBarActionItem[],
): AppBarActionItem[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new StoredActionError('not a JSON array');
    return decoded
      .map((o) => appBarActionItemFromJson(o, defaults))
      .filter((i): i is AppBarActionItem => i !== null);
  } catch (e) {
    log.fine(`Error parsing stored AppBar actions: ${e}`);
    return [];
  }
}

/**
 * The person's stored choices laid over the app's current actions: labels and icons stay the
 * current ones, actions the app no longer has are dropped.
 */
export function mergeRestoredActions(
  restored: readonly AppBarActionItem[],
  current: readonly AppBarActionItem[],
): AppBarActionItem[] {
  const byId = new Map(restored.map((r) => [r.id, r]));
  return sortByOrder(
    current.map((item) => {
      const r = byId.get(item.id);
      return r
        ? { ...item, showInOverflow: r.showInOverflow, isVisible: r.isVisible, order: r.order }
        : item;
    }),
  );
}
