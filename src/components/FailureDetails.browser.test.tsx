/** A failure's message in the snack bar, with its technical account folded under "Details". */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PodRequestError } from '../pod/exceptions';
import { showFailure } from './showFailure';
import { lightThemeFromSeed } from './theme/theme';
import { ThemedApp } from './theme/ThemedApp';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

it('shows the sentence, and the request and server answer only once Details is opened', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <ThemedApp title="Test" lightTheme={lightThemeFromSeed(0xff007aff)} home={null} />,
    );
  });
  const url = 'https://pod.example/alice/data/notes.md.enc.ttl';
  const error = new PodRequestError('Failed to create resource!', {
    method: 'PUT',
    url,
    status: 507,
    body: 'disk full',
  });
  act(() => showFailure('upload', 'notes.md', error));

  const alert = page.getByRole('alert');
  await expect
    .element(alert)
    .toHaveTextContent(`"notes.md" was not uploaded: your pod's server ran into a problem.`);
  expect(alert.element().textContent).not.toContain(url);
  const details = alert.getByRole('button', { name: 'Details' });
  await expect.element(details).toHaveAttribute('aria-expanded', 'false');

  await details.click();
  await expect.element(details).toHaveAttribute('aria-expanded', 'true');
  await expect.element(alert).toHaveTextContent(`PUT ${url} → HTTP 507`);
  await expect.element(alert).toHaveTextContent('The server answered: disk full');
});
