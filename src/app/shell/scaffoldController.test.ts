/*
 * Checks the sub-page controller through its public members: what it shows, how often it notifies,
 * and that each opening gets its own key.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ScaffoldController } from './scaffoldController';

describe('SolidScaffoldController', () => {
  it('keys every opening afresh, even of the same page, and clears on request', () => {
    const c = new ScaffoldController();
    let changes = 0;
    c.subscribe(() => changes++);
    expect(c.currentSubpage).toBeNull();

    const page = { kind: 'files', node: 'files page' };
    c.navigateToSubpage(page);
    const first = c.currentSubpage;
    c.navigateToSubpage(page);
    const second = c.currentSubpage;
    expect(isValidElement(first) && isValidElement(second)).toBe(true);
    if (isValidElement(first) && isValidElement(second)) expect(first.key).not.toBe(second.key);
    expect(c.subpageCounter).toBe(2);

    c.clearSubpage();
    expect(c.currentSubpage).toBeNull();
    // Two openings and one clear make three changes; subscribing alone adds none. Clearing again
    // would not count, as nothing is open.
    expect(changes).toBe(3);
  });
});
