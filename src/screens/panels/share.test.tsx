// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome, Sharing } from '../../platform/platform';
import { fakePlatform } from '../../test/platform';
import { mountRoot, type Mounted } from '../../test/mount';
import { openSheet } from '../../test/profiles-sheet';
import { PlatformContext } from './platform-context';
import Share, { COPIED, COPY_FAILED } from './share';

/**
 * 44 bytes, far below `MAX_QR_BYTES`, so the view draws a code rather than the too-long text.
 */
const TEXT = 'hy2://secret-key@fi.example.net:443#Helsinki';

let mounted: Mounted;
beforeEach(() => {
  mounted = mountRoot();
});
afterEach(() => mounted.unmount());

/**
 * Each call opens a new sheet state and renders into the test's one root, so a test can show the
 * view twice and check each state by itself.
 */
function show(sharing: Sharing | undefined) {
  const sheet = openSheet();
  const platform = { ...fakePlatform(), sharing };
  mounted.render(
    <PlatformContext.Provider value={platform}>
      <Share state={sheet.state} shared={{ name: 'Helsinki', text: TEXT }} />
    </PlatformContext.Provider>,
  );
  return sheet.state;
}

/**
 * The buttons discard the promise of their handler, so there is nothing to await; the zero timeout
 * inside `act` lets the copy or share settle and the view render again first.
 */
async function tap(id: string) {
  await act(async () => {
    mounted.host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the share view', () => {
  it.each<[string, ShareOutcome, string[]]>([
    ['a share sheet', 'shared', []],
    ['no share sheet: the text goes to the clipboard', 'unavailable', [TEXT]],
    ['a share the user closed', 'cancelled', []],
  ])('%s', async (_, outcome, copied) => {
    const copy = vi.fn(() => Promise.resolve());
    const share = vi.fn(() => Promise.resolve(outcome));
    show({ copy, share });
    await tap('share-profile');
    expect(share).toHaveBeenCalledWith('Helsinki', TEXT);
    // Only 'unavailable' falls back to the clipboard; a closed share sheet must not copy the key
    // behind the user's back.
    expect(copy.mock.calls.map((c: unknown[]) => c[0])).toEqual(copied);
  });

  it('says when the copy was made, and when it could not be', async () => {
    const ok = show({ copy: () => Promise.resolve(), share: () => Promise.resolve('shared') });
    await tap('copy-profile');
    expect(ok.notice).toBe(COPIED);

    // A rejected copy sets the error and clears the notice, so the two never show together.
    const refused = show({
      copy: () => Promise.reject(new Error('denied')),
      share: () => Promise.resolve('shared'),
    });
    await tap('copy-profile');
    expect(refused.error).toBe(COPY_FAILED);
    expect(refused.notice).toBeUndefined();
  });
});
