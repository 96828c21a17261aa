/*
 * Pins the stored text of the action list and the two ways it is read back. Serializing drops the
 * icon, so parsing needs the app's known actions to restore it and to recognise identifiers. An
 * unknown identifier costs one entry, while a malformed entry costs the whole list. Merging works
 * the other way round: it starts from the current actions and takes only flags and order from the
 * stored ones. All cases share one set of three default actions.
 */
import { describe, expect, it } from 'vitest';
import type { AppBarActionItem } from './appBarActionItem';
import {
  mergeRestoredActions,
  parseActionsJson,
  serializeActions,
} from './preferencesSerialization';

/**
 * The label defaults to the id in capitals and there is no icon unless extra gives one; the cast
 * lets such an item through. Extra is spread last, so it overrides any member.
 */
const item = (id: string, order: number, extra: Partial<AppBarActionItem> = {}) =>
  ({
    id,
    label: id.toUpperCase(),
    showInOverflow: false,
    isVisible: true,
    order,
    ...extra,
  }) as AppBarActionItem;

const defaults = [
  item('theme_toggle', 0, { label: 'Theme Toggle', icon: 'brightness' }),
  item('action_0', 1, { label: 'Files', icon: 'folder' }),
  item('about', 999999, { label: 'About', icon: 'info' }),
];

describe('stored action list', () => {
  // Compares the raw text, so a changed member order, an added space or an extra member fails the
  // test.
  it('is written compactly with exactly the five members in order, without the icon', () => {
    expect(serializeActions([defaults[1]])).toBe(
      '[{"id":"action_0","label":"Files","showInOverflow":false,"isVisible":true,"order":1}]',
    );
  });

  it('reads back what it writes, with icons from the known actions', () => {
    expect(parseActionsJson(serializeActions(defaults), defaults)).toEqual(defaults);
  });

  // Each row gives a description, the stored text and the expected items. The rows with a bare id
  // show that the fallback order is 0, not the known action's 999999.
  it.each([
    [
      'absent members take their defaults (visible, not in overflow, order 0, known label)',
      '[{"id":"about"}]',
      [item('about', 0, { label: 'About', icon: 'info' })],
    ],
    [
      'null members count as absent',
      '[{"id":"about","label":null,"order":null,"isVisible":null}]',
      [item('about', 0, { label: 'About', icon: 'info' })],
    ],
    [
      'an identifier the app no longer has is dropped',
      '[{"id":"action_7","order":3},{"id":"about","order":5,"isVisible":false}]',
      [item('about', 5, { label: 'About', icon: 'info', isVisible: false })],
    ],
    [
      'a stored label wins',
      '[{"id":"action_0","label":"Old"}]',
      [item('action_0', 0, { label: 'Old', icon: 'folder' })],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseActionsJson(text, defaults)).toEqual(expected);
  });

  // Several rows put a valid about entry before the bad one, which shows that nothing is salvaged
  // from a partly readable list.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"id":"about"}'],
    ['an entry that is not an object', '[{"id":"about"}, 3]'],
    ['a missing id anywhere', '[{"id":"about"},{"order":1}]'],
    ['a non-string id', '[{"id":5}]'],
    ['a member of the wrong type', '[{"id":"about","isVisible":"yes"}]'],
    ['a fractional order', '[{"id":"about","order":1.5}]'],
  ])('drops the whole list when it holds %s', (_name, text) => {
    expect(parseActionsJson(text, defaults)).toEqual([]);
  });
});

describe('mergeRestoredActions', () => {
  // The orders become 0 for about, 1 for action_0, which was not stored and keeps its own, and 2
  // for theme_toggle. The label "Stale" and the item "gone" must not appear.
  it('lays stored flags and orders over the current items and sorts by order', () => {
    const restored = [
      item('about', 0, { label: 'Stale', isVisible: false }),
      item('theme_toggle', 2, { showInOverflow: true }),
      item('gone', 1),
    ];
    expect(mergeRestoredActions(restored, defaults)).toEqual([
      { ...defaults[2], order: 0, isVisible: false },
      defaults[1],
      { ...defaults[0], order: 2, showInOverflow: true },
    ]);
  });

  // The second about replaces order 9 with 1. All three items then have order 1, so the result
  // keeps the sequence of the defaults.
  it('takes the later of two stored items with the same identifier; equal orders keep their sequence', () => {
    const restored = [item('about', 9), item('about', 1), item('theme_toggle', 1)];
    expect(mergeRestoredActions(restored, defaults).map((i) => [i.id, i.order])).toEqual([
      ['theme_toggle', 1],
      ['action_0', 1],
      ['about', 1],
    ]);
  });
});
