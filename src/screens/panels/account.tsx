/*
 * Draws the account page of the panel and carries out signing out. The shared panel state drives
 * it: `tunnel` replaces the rows with a notice, `confirmLogout` replaces them with a question, and
 * `busy` marks a sign-out in progress. Tapping the row only raises the question; confirming it
 * runs `signOut`, which either closes the panel or returns to the rows with an error below them.
 * Changes to these flags go through `state.update`.
 */
import { useLayoutEffect, useRef } from 'react';
import { accountError } from '../../account/errors';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { type } from '../../design/type';
import { PlatformError } from '../../platform/channel';
import { FALLBACK_ERROR } from '../../vpn/errors';
import { Action, Caption, FitTitle, Gap, Group, Item, TextButton } from './blocks';
import type { PageProps, _PanelState } from './state';

export const DISCONNECT_FIRST = 'Чтобы перейти к своим серверам или сменить аккаунт, сначала отключите VPN.';
export const LOGOUT_QUESTION =
  'Выйти из аккаунта? VPN через Zelvor будет недоступен, пока вы не войдёте снова.';

/** Signs out; success closes the sheet, a failure stays on the page with its text. */
export async function signOut(state: _PanelState): Promise<void> {
  const account = state.account;
  // A second tap during a running sign-out ends here, as does a call while the tunnel is up or the
  // panel is no longer shown.
  if (!account || state.busy || state.tunnel || !state.shown) return;
  state.update(() => {
    state.busy = true;
    state.error = undefined;
  });
  // The question stays on show with its buttons until the account has answered.
  try {
    await account.logout();
    state.close();
  } catch (e) {
    // Anything else than a refusal of the phone still must not leave the row stuck on "Выходим…".
    const text = e instanceof PlatformError ? accountError(e.code) : FALLBACK_ERROR;
    // One update drops the question, unlocks the buttons and sets the error, so the rows come back
    // together with the reason.
    state.update(() => {
      // An empty text becomes undefined, which means no error to the page.
      state.error = text || undefined;
      state.busy = false;
      state.confirmLogout = false;
    });
  }
}

/** "Выйти" asks first: the question replaces the rows until it is answered. */
function askLogout(state: _PanelState): void {
  if (state.busy || state.tunnel) return;
  state.update(() => {
    state.confirmLogout = true;
    // A message from an earlier failed attempt would otherwise stay below the new question.
    state.error = undefined;
  });
}

function LogoutQuestion({ state }: { state: PageProps['state'] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The row that asked is gone: the focus lands on the answer that keeps the account.
  useLayoutEffect(() => {
    // When a focused element is removed, browsers usually fall back to the body. Focus is moved
    // only in that case, so an element that still holds it keeps it. The layout effect runs before
    // the browser paints.
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    ref.current?.querySelector<HTMLElement>('[data-testid="keep-account"]')?.focus();
  }, []);
  return (
    <div
      ref={ref}
      role="group"
      aria-labelledby="logout-question"
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <Caption testId="logout-question" announce>
        <span id="logout-question">{LOGOUT_QUESTION}</span>
      </Caption>
      <Gap size={4} />
      <Action
        accent
        label={state.busy ? 'Выходим…' : 'Выйти'}
        onTap={() => void signOut(state)}
        testId="confirm-logout"
      />
      <TextButton
        label="Отмена"
        onTap={() =>
          state.update(() => {
            // Once the request is running, cancelling is ignored: hiding the question would not
            // stop the sign-out.
            if (!state.busy) state.confirmLogout = false;
          })
        }
        testId="keep-account"
      />
    </div>
  );
}

/** Who is signed in, the switch to own servers and back, and sign-out. */
export function AccountPage({ state, session }: PageProps) {
  const account = state.account;
  const managed = session.managed;
  // Without an account this is false, so the page shows only the mode switch or the tunnel notice,
  // plus an error if there is one.
  const signedIn = account?.signedIn ?? false;
  return (
    <>
      {account && signedIn && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Icon name="account_circle" size={43} color={live.accent} />
          <Gap size={12} />
          <FitTitle
            testId="account-email"
            text={account.email}
            style={{
              ...type(live.ink, 17, { weight: 600, fit: true }),
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          />
          <Caption>{account.label}</Caption>
          <Gap size={18} />
        </div>
      )}
      {state.tunnel ? (
        <Caption testId="disconnect-first">{DISCONNECT_FIRST}</Caption>
      ) : signedIn && state.confirmLogout ? (
        <LogoutQuestion state={state} />
      ) : (
        <Group>
          <Item
            id="mode"
            label={managed ? 'Свой сервер' : 'Аккаунт Zelvor'}
            note={managed ? 'Импорт по ссылке или из файла' : 'Автоподбор по подписке'}
            icon={<Icon name="swap_horiz" size={23} color={live.ink} />}
            onTap={() => state.switchServerMode(managed)}
          />
          {signedIn && (
            <Item
              id="logout"
              label={state.busy ? 'Выходим…' : 'Выйти'}
              icon={<Icon name="logout" size={23} color={live.accent} />}
              onTap={() => askLogout(state)}
            />
          )}
        </Group>
      )}
      {state.error && (
        <>
          <Gap size={12} />
          <Caption announce testId="account-error">
            {state.error}
          </Caption>
        </>
      )}
    </>
  );
}
