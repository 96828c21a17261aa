/**
 * What the path bar shows, without React: the breadcrumb of the folder shown, which toolbar
 * actions fit beside each other (the rest go to the "More" menu), and the filter over the folder.
 */
import type { FileItem } from './fileBrowserModel';
import { displayName } from './pathUtils';

export interface Crumb {
  /** The segment as shown: the pod's root is "Pod", a folder its decoded name. */
  label: string;
  /** The folder the segment opens. */
  path: string;
  /** False above the page's home folder: the page does not go there. */
  reachable: boolean;
  current: boolean;
}

const isInside = (path: string, home: string) =>
  home === '' || path === home || path.startsWith(`${home}/`);

/** The pod's root, then one crumb per folder down to `currentPath`. */
export function breadcrumbTrail(currentPath: string, homePath: string): Crumb[] {
  const segments = currentPath === '' ? [] : currentPath.split('/');
  const paths = ['', ...segments.map((_, i) => segments.slice(0, i + 1).join('/'))];
  return paths.map((path, i) => ({
    label: i === 0 ? 'Pod' : displayName(segments[i - 1]),
    path,
    reachable: isInside(path, homePath),
    current: i === paths.length - 1,
  }));
}

/**
 * A trail too long for a phone keeps its first crumb and its last two; the ones between fold into
 * a menu.
 */
export function foldTrail(
  trail: readonly Crumb[],
  fold: boolean,
): { head: Crumb[]; folded: Crumb[]; tail: Crumb[] } {
  if (!fold || trail.length <= 3) return { head: [...trail], folded: [], tail: [] };
  return { head: trail.slice(0, 1), folded: trail.slice(1, -2), tail: trail.slice(-2) };
}

/**
 * The items that fit in `slots` places, in their own order, and the rest. Items with the lowest
 * `priority` number are kept first; when any is left over, one place goes to the "More" button.
 */
export function splitToolbar<T extends { priority: number }>(
  items: readonly T[],
  slots: number,
): { shown: T[]; overflow: T[] } {
  if (items.length <= slots) return { shown: [...items], overflow: [] };
  const room = Math.max(0, slots - 1);
  const kept = new Set([...items].sort((a, b) => a.priority - b.priority).slice(0, room));
  return {
    shown: items.filter((i) => kept.has(i)),
    overflow: items.filter((i) => !kept.has(i)),
  };
}

/**
 * What the toolbar says once about the actions that cannot run now, in place of each saying it
 * on its own: every reason, followed by the actions it holds back ("" when all can run).
 */
export function unavailableSummary(
  tools: readonly { name: string; enabled: boolean; reason: string }[],
): string {
  const byReason = new Map<string, string[]>();
  for (const t of tools) {
    if (!t.enabled) byReason.set(t.reason, [...(byReason.get(t.reason) ?? []), t.name]);
  }
  return [...byReason]
    .map(([reason, names]) => `${reason.replace(/\.$/, '')}: ${names.join(', ')}.`)
    .join(' ');
}

/** The folders and files whose shown names hold `text`, ignoring case; all of them for no text. */
export function filterListing(
  directories: readonly string[],
  files: readonly FileItem[],
  text: string,
): { directories: readonly string[]; files: readonly FileItem[] } {
  const needle = text.trim().toLocaleLowerCase();
  if (needle === '') return { directories, files };
  const matches = (name: string) => displayName(name).toLocaleLowerCase().includes(needle);
  return {
    directories: directories.filter(matches),
    files: files.filter((f) => matches(f.name)),
  };
}
