// @vitest-environment happy-dom
import { act, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { fakePlatform } from '../test/platform';
import { loadingSession } from '../test/session';
import { Preview } from './root';

const platform = fakePlatform({ reduced: true });

it('a fault while the session is built replaces the loading view with the fault message', () => {
  const host = document.createElement('div');
  document.body.append(host);
  // React reports errors caught by a boundary to the console by default; the empty handler keeps
  // this expected one out of the test output.
  const root = createRoot(host, { onCaughtError: () => undefined });
  act(() => root.render(<Preview session={loadingSession()} program={undefined} platform={platform} />));
  expect(host.querySelector('[data-screen="loading"]')).not.toBeNull();
  // Rendering into the same root swaps the session for a fault, which Preview throws during render
  // so that its error boundary catches it.
  act(() =>
    root.render(<Preview failed={{ error: new Error('x') }} program={undefined} platform={platform} />),
  );
  expect(host.querySelector('[data-screen="loading"]')).toBeNull();
  expect(host.querySelector('[role="alert"]')?.textContent).toContain('Что-то пошло не так');
  act(() => root.unmount());
  host.remove();
});

it('the first commit waits for the hold, with the entry’s view left in place, and comes once it settles', async () => {
  const host = document.createElement('div');
  // React clears the container only at its first commit, so this paragraph shows whether one has
  // happened.
  host.innerHTML = '<p data-testid="entry-view"></p>';
  document.body.append(host);
  const root = createRoot(host);
  let settle: () => void = () => undefined;
  // The executor runs at once, so settle is already the real resolver when it is called below.
  const hold = new Promise<void>((resolve) => (settle = resolve));
  await act(async () => {
    // A transition that suspends outside a Suspense boundary leaves the screen as it is until it
    // can finish.
    startTransition(() =>
      root.render(<Preview session={loadingSession()} program={undefined} platform={platform} hold={hold} />),
    );
    // Real time passes here, giving a commit that did not wait the chance to show itself.
    await new Promise((done) => setTimeout(done, 20));
  });
  expect(host.querySelector('[data-testid="entry-view"]')).not.toBeNull();
  expect(host.querySelector('[data-screen="loading"]')).toBeNull();
  // Returning the promise makes act wait for it and then flush the render it was holding back.
  await act(() => {
    settle();
    return hold;
  });
  expect(host.querySelector('[data-testid="entry-view"]')).toBeNull();
  expect(host.querySelector('[data-screen="loading"]')).not.toBeNull();
  act(() => root.unmount());
  host.remove();
});
