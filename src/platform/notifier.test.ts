/*
 * Checks `Notifier` in one sequence, where each step relies on the value and count left before it.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';

describe('Notifier', () => {
  it('tells subscribers of changes only, until they unsubscribe, and clears to its start value', () => {
    const n = new Notifier(false);
    let calls = 0;
    const off = n.subscribe(() => calls++);
    n.setValue(true);
    n.setValue(true);
    expect(calls).toBe(1);
    n.clear();
    expect(n.getValue()).toBe(false);
    off();
    n.setValue(true);
    // One call for the first `true`, one for `clear()`.
    expect(calls).toBe(2);
  });
});
