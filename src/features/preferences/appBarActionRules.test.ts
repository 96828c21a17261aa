/*
 * Checks the pure list rules behind the app bar's actions. The first group covers completing a
 * stored list against the actions the app requires; the second covers the preferences dialog's
 * Default button and row moves. Most cases squeeze a list into short strings, so that one
 * comparison covers ids, orders, flags and sequence together.
 */
import { describe, expect, it } from 'vitest';
import type { AppBarActionItem } from './appBarActionItem';
import {
  buildDefaultActions,
  completeActions,
  reorderActions,
  resetActions,
  resetOrder,
  type ActionListSpec,
} from './appBarActionRules';

/**
 * Builds a spec with `count` custom actions, labelled A0, A1 and so on, whose ids become action_0,
 * action_1; `overflow` lists the ids that start in the overflow.
 */
const spec = (overflow: string[] = [], count = 1): ActionListSpec => ({
  customActions: Array.from({ length: count }, (_, i) => ({
    label: `A${i}`,
    icon: 'folder' as const,
  })),
  overflowByDefault: new Set(overflow),
});

/**
 * Gives "id:order" and adds a suffix only for a hidden or overflowed item. A null list yields
 * undefined, so an unexpected "no change" result fails against an expected array.
 */
const summary = (list: readonly AppBarActionItem[] | null) =>
  list?.map(
    (i) =>
      `${i.id}:${i.order}${i.isVisible ? '' : ':hidden'}${i.showInOverflow ? ':overflow' : ''}`,
  );

describe('completeActions', () => {
  it.each([
    [
      'an empty list becomes the default list',
      [],
      spec(),
      ['theme_toggle:0', 'action_0:1', 'about:999999'],
    ],
    [
      'two custom actions are numbered after the toggle',
      [],
      spec([], 2),
      ['theme_toggle:0', 'action_0:1', 'action_1:2', 'about:999999'],
    ],
    [
      'start-in-overflow identifiers begin in the overflow',
      [],
      spec(['about']),
      ['theme_toggle:0', 'action_0:1', 'about:999999:overflow'],
    ],
  ])('%s', (_name, current, s, expected) => {
    expect(summary(completeActions(current, s))).toEqual(expected);
  });

  // Null, not an equal list, is the signal that nothing needs to change.
  it('leaves a complete list alone when nothing starts in the overflow', () => {
    const defaults = buildDefaultActions(spec());
    expect(completeActions(defaults, spec())).toBeNull();
  });

  it('marks start-in-overflow items of a complete list once, keeping everything else', () => {
    const hidden = buildDefaultActions(spec()).map((i) => ({ ...i, isVisible: i.id !== 'about' }));
    const applied = completeActions(hidden, spec(['about']));
    expect(summary(applied)).toEqual([
      'theme_toggle:0',
      'action_0:1',
      'about:999999:hidden:overflow',
    ]);
    // A second pass finds the flag already set and reports no change, so applying the rule
    // repeatedly settles.
    expect(completeActions(applied!, spec(['about']))).toBeNull();
  });

  it('appends a missing action after the highest order and keeps the stored items as they are', () => {
    // The stored orders are 5 and 999999, so the missing action gets 999999 + 1 = 1000000 and
    // lands after about.
    const stored = buildDefaultActions(spec())
      .filter((i) => i.id !== 'action_0')
      .map((i) => (i.id === 'theme_toggle' ? { ...i, order: 5, isVisible: false } : i));
    expect(summary(completeActions(stored, spec()))).toEqual([
      'theme_toggle:5:hidden',
      'about:999999',
      'action_0:1000000',
    ]);
  });
});

describe('preferences dialog list operations', () => {
  const list: AppBarActionItem[] = [
    { id: 'about', label: 'About', order: 0, isVisible: false, showInOverflow: true },
    { id: 'x', label: 'X', order: 1, isVisible: true, showInOverflow: false },
    { id: 'action_1', label: 'B', order: 2, isVisible: true, showInOverflow: true },
    { id: 'action_0', label: 'A', order: 3, isVisible: false, showInOverflow: false },
    { id: 'theme_toggle', label: 'T', order: 4, isVisible: true, showInOverflow: false },
  ];

  // Digits after the prefix are added to 100, so action_3 gives 103; a suffix that is not a number
  // falls back to 100, and unknown ids sort between custom actions and about.
  it.each([
    ['theme_toggle', 0],
    ['action_3', 103],
    ['action_x', 100],
    ['about', 900],
    ['other', 200],
  ])('resetOrder(%j) is %d', (id, order) => {
    expect(resetOrder(id)).toBe(order);
  });

  it('Default shows everything in the bar, in default order, renumbered', () => {
    // The reset orders 900, 200, 101, 100 and 0 decide the sequence, then positions replace them,
    // which is why about ends with 4.
    expect(summary(resetActions(list))).toEqual([
      'theme_toggle:0',
      'action_0:1',
      'action_1:2',
      'x:3',
      'about:4',
    ]);
  });

  // The target counts after removal: taking about from row 0 leaves x, action_1, action_0,
  // theme_toggle, and inserting at 2 puts it behind action_1.
  it.each([
    [0, 2, ['x', 'action_1', 'about', 'action_0', 'theme_toggle']],
    [4, 0, ['theme_toggle', 'about', 'x', 'action_1', 'action_0']],
    [1, 1, ['about', 'x', 'action_1', 'action_0', 'theme_toggle']],
  ])('moving row %d to %d renumbers by position', (from, to, ids) => {
    const moved = reorderActions(list, from, to);
    expect(moved.map((i) => i.id)).toEqual(ids);
    expect(moved.map((i) => i.order)).toEqual([0, 1, 2, 3, 4]);
  });
});
