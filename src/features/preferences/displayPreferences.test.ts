/**
 * The theme and preferences notifiers against the preferences store (localStorage, stood in by
 * a plain map in Node).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppBarActionItem } from './appBarActionItem';
import { PreferencesStore } from './preferencesStore';
import { ThemeStore, nextThemeMode, readThemeMode } from '../../components/theme/themeStore';

/**
 * The tests seed and inspect raw stored text here, so expected values are JSON: a string choice
 * carries its own quotes, as in '"grid"'.
 */
const store = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    // A Map gives undefined for an absent key, while the browser's getItem gives null.
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  },
});

/**
 * The setters start their writes without returning a promise. A zero-delay timer fires after the
 * queued promise steps, so those writes are done before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A key left behind would be read by the next test's initialize and change its outcome.
beforeEach(() => store.clear());

describe('theme notifier', () => {
  // Matching is exact: 'Dark' with a capital counts as unknown and falls back to system, as does
  // an absent value.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['system', 'system'],
    [null, 'system'],
  ] as const)('stored %j reads as %s', (stored, mode) => {
    expect(readThemeMode(stored)).toBe(mode);
  });

  // Every toggle flips the brightness on screen: system on a light platform goes to dark, and dark
  // on a light platform goes to system, which shows light again.
  it.each([
    ['system', 'light', 'dark'],
    ['system', 'dark', 'light'],
    ['dark', 'light', 'system'],
    ['light', 'dark', 'system'],
  ] as const)('toggles from %s on a %s platform to %s', (mode, brightness, next) => {
    expect(nextThemeMode(mode, brightness)).toBe(next);
  });

  it('loads the stored mode once and writes each change', async () => {
    store.set('quinlet_theme_mode', JSON.stringify('dark'));
    const n = new ThemeStore();
    await n.initialize();
    expect(n.themeMode).toBe('dark');
    n.setThemeMode('light');
    await settle();
    expect(store.get('quinlet_theme_mode')).toBe('"light"');
    // Changed behind the notifier's back: if the second initialize read the key again, the mode
    // would turn dark.
    store.set('quinlet_theme_mode', JSON.stringify('dark'));
    await n.initialize();
    expect(n.themeMode).toBe('light');
  });
});

/**
 * 'action_0' is absent from the stored list below, which shows what becomes of an action the
 * stored list does not know.
 */
const defaults: AppBarActionItem[] = [
  {
    id: 'theme_toggle',
    label: 'Theme Toggle',
    icon: 'brightness',
    isVisible: true,
    showInOverflow: false,
    order: 0,
  },
  {
    id: 'action_0',
    label: 'Files',
    icon: 'folder',
    isVisible: true,
    showInOverflow: false,
    order: 1,
  },
  {
    id: 'about',
    label: 'About',
    icon: 'info',
    isVisible: true,
    showInOverflow: false,
    order: 999999,
  },
];
/**
 * Encoded twice: the inner call makes the list's own text, the outer one wraps that text as a
 * stored string value.
 */
const storedList = JSON.stringify(
  JSON.stringify([
    { id: 'about', label: 'About', showInOverflow: false, isVisible: true, order: 0 },
    { id: 'theme_toggle', label: 'Theme Toggle', showInOverflow: true, isVisible: false, order: 1 },
  ]),
);
const ids = (n: PreferencesStore) =>
  n.appBarActions.map(
    (i) => `${i.id}${i.isVisible ? '' : ':hidden'}${i.showInOverflow ? ':overflow' : ''}`,
  );

describe('preferences notifier start sequence', () => {
  // The result has no 'action_0' because initialize takes the parsed list as it is, without
  // merging the defaults in.
  it('stored list read after the first bar handed over its defaults replaces them', async () => {
    const n = new PreferencesStore();
    n.setAppBarActions(defaults);
    store.set('quinlet_appbar_actions', storedList);
    await n.initialize();
    // The bar then completes the list with the missing action (see app_bar_action_rules).
    expect(ids(n)).toEqual(['about', 'theme_toggle:hidden:overflow']);
  });

  // Stored orders make about 0 and theme_toggle 1, while action_0 keeps its default 1. The tie is
  // settled by the sequence of the defaults, so theme_toggle stays ahead of action_0.
  it('stored list read before any bar waits and is laid over the defaults', async () => {
    store.set('quinlet_appbar_actions', storedList);
    const n = new PreferencesStore();
    await n.initialize();
    expect(n.appBarActions).toEqual([]);
    n.setAppBarActions(defaults);
    expect(ids(n)).toEqual(['about', 'theme_toggle:hidden:overflow', 'action_0']);
  });

  // Without initialize the save returns early, so the stored text must stay identical.
  it('the list handed over before the store was read does not overwrite the stored one', async () => {
    store.set('quinlet_appbar_actions', storedList);
    const n = new PreferencesStore();
    n.setAppBarActions(defaults);
    await settle();
    expect(store.get('quinlet_appbar_actions')).toBe(storedList);
  });

  // The outer JSON string is valid and only the list text inside it is broken, so the failure
  // arises in parsing the list.
  it('an unreadable stored list gives the defaults', async () => {
    store.set('quinlet_appbar_actions', JSON.stringify('[oops'));
    const n = new PreferencesStore();
    n.setAppBarActions(defaults);
    await n.initialize();
    expect(n.appBarActions).toEqual(defaults);
  });

  it('menu choice: true until set, stored when set, kept when the AppBar list is saved', async () => {
    const n = new PreferencesStore();
    await n.initialize();
    expect(n.menuInBottomBarForScaffold).toBe(true);
    n.setMenuInBottomBar(false);
    // The config is spread after the menu choice was set, so saving everything writes false again
    // instead of dropping it.
    n.setConfig({ ...n.config, appBarActions: defaults });
    await settle();
    expect(store.get('quinlet_menu_in_bottom_bar')).toBe('false');
    const again = new PreferencesStore();
    await again.initialize();
    expect(again.menuInBottomBarForScaffold).toBe(false);
  });

  // '"tiles"' decodes to a string that is no known view and '[oops' does not decode at all; both
  // end as the list view.
  it.each([
    [null, 'list'],
    ['"grid"', 'grid'],
    ['"tiles"', 'list'],
    ['[oops', 'list'],
  ])('file view: stored %s reads as %s', async (stored, view) => {
    if (stored !== null) store.set('quinlet_file_view', stored);
    const n = new PreferencesStore();
    await n.initialize();
    expect(n.config.fileView).toBe(view);
  });

  it('file view: a choice is stored and read back at the next start', async () => {
    const n = new PreferencesStore();
    await n.initialize();
    n.setFileView('grid');
    await settle();
    expect(store.get('quinlet_file_view')).toBe('"grid"');
    const again = new PreferencesStore();
    await again.initialize();
    expect(again.config.fileView).toBe('grid');
  });

  it('an empty action list removes the stored key', async () => {
    const n = new PreferencesStore();
    await n.initialize();
    n.setAppBarActions(defaults);
    await settle();
    expect(store.has('quinlet_appbar_actions')).toBe(true);
    // The list was stored just before, so the missing key below proves a removal and not merely a
    // skipped write.
    n.setConfig({ ...n.config, appBarActions: [] });
    await settle();
    expect(store.has('quinlet_appbar_actions')).toBe(false);
  });
});
