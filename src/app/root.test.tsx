// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { fakePlatform } from '../test/platform';
import { Preview } from './root';

const platform = fakePlatform({ reduced: true });

it('a fault while the session is built replaces the loading view with the fault message', () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host, { onCaughtError: () => undefined });
  act(() => root.render(<Preview session={undefined} program={undefined} platform={platform} />));
  expect(host.querySelector('[data-screen="loading"]')).not.toBeNull();
  act(() =>
    root.render(
      <Preview
        session={undefined}
        failed={{ error: new Error('x') }}
        program={undefined}
        platform={platform}
      />,
    ),
  );
  expect(host.querySelector('[data-screen="loading"]')).toBeNull();
  expect(host.querySelector('[role="alert"]')?.textContent).toContain('Что-то пошло не так');
  act(() => root.unmount());
  host.remove();
});
