/** The Share dialog's person field: typing a WebID, choosing an offered person, and Enter. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Person } from '../../pod/sharing';
import { PersonField } from './PersonField';

// Tells React that this environment supports `act`; without the flag React logs warnings when
// `act` is used.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const BOB: Person = { webId: 'https://pod.example/bob/profile/card#me', name: 'Bob Baker' };
/**
 * Has no name on purpose, so that the fallback to a name taken from the WebID is covered.
 */
const CAROL: Person = { webId: 'https://pod.example/carol/profile/card#me' };

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes, including an open
  // list of offers, while they are still in place.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Holds the value as the dialog would: `PersonField` is controlled, so typed text and choices show
 * only if they are written back.
 */
function Field({ onEnter }: { onEnter: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <PersonField
      value={value}
      onChange={setValue}
      onEnter={() => onEnter(value)}
      suggestions={[BOB, CAROL]}
      disabled={false}
    />
  );
}

async function show(onEnter: (value: string) => void) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The awaited `act` lets the render and its effects finish before a test looks for the field.
  await act(async () => root!.render(<Field onEnter={onEnter} />));
  return page.getByRole('combobox', { name: 'WebID' });
}

describe('PersonField', () => {
  it('offers people by name or WebID, and a chosen one becomes the WebID', async () => {
    const field = await show(() => {});
    await userEvent.type(field, 'baker');
    // Name and WebID are separate elements, so their text joins without a space. The locator must
    // match a single option, which also proves that Carol was filtered out.
    await expect.element(page.getByRole('option')).toHaveTextContent(`Bob Baker${BOB.webId}`);
    await userEvent.clear(field);
    await userEvent.type(field, 'carol');
    // No name in the profile: the name the WebID suggests, above the WebID.
    await expect.element(page.getByRole('option')).toHaveTextContent(`carol${CAROL.webId}`);
    await page.getByRole('option').click();
    await expect.element(field).toHaveValue(CAROL.webId);
  });

  // Each row gives the case, the typed text, the keys pressed before Enter and the expected number
  // of `onEnter` calls. The first text fits nobody, so nothing is highlighted and Enter calls it
  // once. "bob" leaves Bob, ArrowDown highlights him, and Enter chooses him with no call.
  it.each([
    ['a WebID that matches no one', 'https://elsewhere.example/card#me', [], 1],
    ['a highlighted offer is chosen, not shared', 'bob', ['{ArrowDown}'], 0],
  ])('Enter on %s', async (_case, typed, keys, shares) => {
    const onEnter = vi.fn();
    const field = await show(onEnter);
    await userEvent.type(field, typed);
    for (const key of keys) await userEvent.keyboard(key);
    await userEvent.keyboard('{Enter}');
    expect(onEnter).toHaveBeenCalledTimes(shares);
    // Zero calls alone would also pass if Enter did nothing, so the field must now hold Bob's
    // WebID.
    if (shares === 0) await expect.element(field).toHaveValue(BOB.webId);
    else expect(onEnter).toHaveBeenCalledWith(typed);
  });
});
