import { accountError } from '../../account/errors';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { type } from '../../design/type';
import { PlatformError } from '../../platform/channel';
import { FALLBACK_ERROR } from '../../vpn/errors';
import { Caption, FitTitle, Gap, Group, Item } from './blocks';
import type { PageProps, _PanelState } from './state';

export const DISCONNECT_FIRST = 'Чтобы перейти к своим серверам или сменить аккаунт, сначала отключите VPN.';

/** Signs out; success closes the sheet, a failure stays on the page with its text. */
export async function signOut(state: _PanelState): Promise<void> {
  const account = state.account;
  if (!account || state.busy || state.tunnel || !state.shown) return;
  state.update(() => {
    state.busy = true;
    state.error = undefined;
  });
  try {
    await account.logout();
    state.close();
  } catch (e) {
    // Anything else than a refusal of the phone still must not leave the row stuck on "Выходим…".
    const text = e instanceof PlatformError ? accountError(e.code) : FALLBACK_ERROR;
    state.update(() => {
      state.error = text || undefined;
      state.busy = false;
    });
  }
}

/** Who is signed in, the switch to own servers and back, and sign-out. */
export function AccountPage({ state, session }: PageProps) {
  const account = state.account;
  const managed = session.managed;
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
              onTap={() => void signOut(state)}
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
