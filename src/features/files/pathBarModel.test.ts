/*
 * Checks the path bar's pure functions with plain data, so no React rendering or server is needed.
 * Breadcrumbs are built from a path and then fed to the folding tests, which therefore rely on the
 * trail being right. The toolbar, filter and summary cases stand alone and pin down order as well
 * as content: what is left over or grouped must keep the order it was given in.
 */
import { describe, expect, it } from 'vitest';
import {
  breadcrumbTrail,
  filterListing,
  foldTrail,
  splitToolbar,
  unavailableSummary,
} from './pathBarModel';

describe('breadcrumbTrail', () => {
  it('links every folder from the pod root, decoded, down to the current one', () => {
    expect(breadcrumbTrail('a%20b/c', '')).toEqual([
      { label: 'Pod', path: '', reachable: true, current: false },
      { label: 'a b', path: 'a%20b', reachable: true, current: false },
      { label: 'c', path: 'a%20b/c', reachable: true, current: true },
    ]);
    expect(breadcrumbTrail('', '')).toEqual([
      { label: 'Pod', path: '', reachable: true, current: true },
    ]);
  });

  it('does not lead above the page home, nor into a sibling that shares its prefix', () => {
    const reach = (path: string, home: string) =>
      breadcrumbTrail(path, home).map((c) => [c.path, c.reachable]);
    expect(reach('app/data/x', 'app/data')).toEqual([
      ['', false],
      ['app', false],
      ['app/data', true],
      ['app/data/x', true],
    ]);
    // "app/database" begins with "app/data" but not with "app/data/", and the slash is what keeps
    // the sibling out of reach.
    expect(reach('app/database', 'app/data').at(-1)).toEqual(['app/database', false]);
  });
});

describe('foldTrail', () => {
  // Five crumbs: the pod root and four folders. Folded, one stays in front and two at the end,
  // which leaves two for the menu.
  const trail = breadcrumbTrail('a/b/c/d', '');
  it.each([
    [false, 5, 0, 0],
    [true, 1, 2, 2],
  ])('fold %s keeps %i in front, folds %i, keeps %i at the end', (fold, head, folded, tail) => {
    const parts = foldTrail(trail, fold);
    expect([parts.head.length, parts.folded.length, parts.tail.length]).toEqual([
      head,
      folded,
      tail,
    ]);
    // Joined again, the three parts must give the trail back, so no crumb is lost, doubled or
    // moved.
    expect([...parts.head, ...parts.folded, ...parts.tail]).toEqual(trail);
  });

  it('leaves a short trail whole on a phone', () => {
    // "a/b" makes three crumbs, the longest trail that is not folded.
    expect(foldTrail(breadcrumbTrail('a/b', ''), true).folded).toEqual([]);
  });
});

describe('splitToolbar', () => {
  const items = [
    { name: 'Back', priority: 1 },
    { name: 'Forward', priority: 4 },
    { name: 'Download', priority: 2 },
    { name: 'Print', priority: 3 },
  ];
  const names = (xs: { name: string }[]) => xs.map((x) => x.name);

  // With one place the More button takes it, so no item is shown. For -2 the room is clamped to 0;
  // unclamped, slice(0, -3) would still keep "Back" out of the four.
  it.each([
    [4, ['Back', 'Forward', 'Download', 'Print'], []],
    // Three places: two items and the More button.
    [3, ['Back', 'Download'], ['Forward', 'Print']],
    [1, [], ['Back', 'Forward', 'Download', 'Print']],
    [-2, [], ['Back', 'Forward', 'Download', 'Print']],
  ])('in %i places shows %j, the rest in order in More', (slots, shown, overflow) => {
    const split = splitToolbar(items, slots);
    expect(names(split.shown)).toEqual(shown);
    expect(names(split.overflow)).toEqual(overflow);
  });
});

describe('filterListing', () => {
  const files = [
    { name: 'Report%202024.pdf.enc.ttl', dateModified: new Date(0) },
    { name: 'notes.ttl', dateModified: new Date(0) },
  ];
  it.each([
    ['', ['Reports', 'archive'], ['Report%202024.pdf.enc.ttl', 'notes.ttl']],
    ['  REPORT ', ['Reports'], ['Report%202024.pdf.enc.ttl']],
    // The shown name is matched, not its percent-encoded form.
    ['t 2', [], ['Report%202024.pdf.enc.ttl']],
    ['%20', [], []],
  ])('"%s" keeps %j and files %j', (text, dirs, kept) => {
    // "  REPORT " is trimmed and lowercased before matching, and "%20" finds nothing because names
    // are decoded first.
    const result = filterListing(['Reports', 'archive'], files, text);
    expect(result.directories).toEqual(dirs);
    expect(result.files.map((f) => f.name)).toEqual(kept);
  });
});

describe('unavailableSummary', () => {
  it('names each reason once, with the actions it holds back, in toolbar order', () => {
    const tool = (name: string, enabled: boolean, reason = '') => ({ name, enabled, reason });
    // Download and Delete share this exact text, which is what groups them. The group stands where
    // its reason first appeared, so Delete is named ahead of Print although its tool comes later.
    const first = 'Tick a file or folder first.';
    expect(
      unavailableSummary([
        tool('Back', false, 'No folder visited before this one.'),
        tool('Home', true),
        tool('Download', false, first),
        tool('Print', false, 'Tick a file first.'),
        tool('Delete', false, first),
      ]),
    ).toBe(
      'No folder visited before this one: Back. Tick a file or folder first: Download, Delete. ' +
        'Tick a file first: Print.',
    );
    expect(unavailableSummary([tool('Home', true)])).toBe('');
  });
});
