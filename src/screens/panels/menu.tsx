/*
 * Draws the menu as a list of rows built afresh on each render from the session and the sheet's
 * state. The account, servers, updates and diagnosis rows appear when their source exists; the
 * theme, subscription and channel rows are there in any case. Without a phone the app is in demo
 * mode and a caption says so; with one, a button may offer to allow notifications. Taps mostly
 * move the sheet to another page through `state.go`.
 */
import { daysLeft } from '../../app/session/texts';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { Address, Caption, Group, Item, TextButton } from './blocks';
import type { PageProps } from './state';
import { MODE_NAMES } from './themes';

export const DEMO_CAPTION = 'Деморежим. Подключение, пинг и подписка имитируются. Трафик не меняется.';

export const NOTIFICATIONS_REFUSED = 'Уведомления запрещены в настройках Android';

const ICON = 23;

/** The root page of the menu: every way into the other pages. */
export function MenuPage({ state, session }: PageProps) {
  const phone = state.phone;
  const account = state.account;
  const updates = state.updates;
  const managed = session.managed;
  const channel = session.channel;
  // No phone counts as offline too, so the account row below may then switch the server mode at
  // once.
  const offline = !phone || phone.phase === 'offline';

  const rows = [];
  if (account) {
    // Three cases: a managed session shows the account, a signed-in user outside managed mode is
    // offered the way back, and otherwise the row offers to sign in.
    const label = managed ? 'Мой аккаунт' : account.signedIn ? 'Вернуться в Zelvor' : 'Войти в Zelvor';
    rows.push(
      <Item
        key="account"
        id="account-menu"
        label={label}
        note={managed ? <Address text={account.email} /> : 'Аккаунт и подписка'}
        icon={<Icon name="person" size={ICON} color={live.ink} />}
        onTap={() => {
          if (managed) state.go('account');
          // With a tunnel up the account page asks to disconnect first.
          else if (offline) state.switchServerMode(false);
          else state.go('account');
        }}
      />,
    );
  }
  rows.push(
    <Item
      key="theme"
      id="theme"
      label="Тема"
      note={MODE_NAMES[session.mode]}
      icon={<Icon name="contrast" size={ICON} color={live.ink} />}
      onTap={() => state.go('themes')}
    />,
  );
  if (phone) {
    // The `||` makes an empty account name fall back to the automatic choice, while `??` replaces
    // a missing server name but would keep an empty one.
    const note = managed ? account?.name || 'Автовыбор' : (phone.server?.name ?? 'Добавить профиль');
    rows.push(
      <Item
        key="servers"
        id="servers-menu"
        label="Серверы"
        note={<bdi>{note}</bdi>}
        icon={<Icon name="public" size={ICON} color={live.ink} />}
        onTap={() => state.go('servers')}
      />,
    );
  }
  // Zero is the one value that reads as expired; 27 goes through `daysLeft`. With a phone the
  // session's own label is shown and this number is not used.
  const remaining = session.remaining;
  rows.push(
    <Item
      key="subscription"
      id="subscription-menu"
      label="Подписка"
      note={phone ? session.subscriptionLabel : remaining !== 0 ? `Ещё ${daysLeft(remaining)}` : 'Истекла'}
      icon={<Icon name="workspace_premium" size={ICON} color={live.ink} />}
      onTap={() => state.go('subscription')}
    />,
  );
  if (updates) {
    // An empty version means that no update is known; a known one changes both the icon and its
    // colour.
    const known = updates.version !== '';
    rows.push(
      <Item
        key="updates"
        id="updates-menu"
        label="Обновления"
        note={updates.label}
        icon={
          <Icon
            name={known ? 'download' : 'system_update_alt'}
            size={ICON}
            color={known ? live.accent : live.ink}
          />
        }
        onTap={() => state.go('updates')}
      />,
    );
  }
  // The row has two roles: with a channel it leaves the app, which the arrow and the spoken text
  // announce; without one it opens the page for entering a link. Since a saved channel takes over
  // the tap, changing it needs the separate button below the list.
  rows.push(
    <Item
      key="telegram"
      id="telegram-menu"
      label="Telegram-канал"
      note={channel ? `@${channel}` : 'Указать ссылку'}
      icon={<Icon name="telegram" size={26} color={live.ink} />}
      trailing={channel ? <Icon name="north_east" size={20} color={live.soft} /> : undefined}
      spoken={channel ? `Telegram-канал, @${channel}, откроется в другом приложении` : undefined}
      onTap={() => (channel ? void state.launch() : state.go('telegram'))}
    />,
  );
  if (session.journal)
    rows.push(
      <Item
        key="diagnosis"
        id="diagnosis-menu"
        label="Диагностика"
        note="Что мешает подключению, отчёт"
        icon={<Icon name="troubleshoot" size={ICON} color={live.ink} />}
        onTap={() => state.go('diagnosis')}
      />,
    );

  return (
    <>
      <Group>{rows}</Group>
      {channel && (
        <TextButton label="Изменить ссылку" testId="edit-channel" onTap={() => state.go('telegram')} />
      )}
      {!phone ? (
        <>
          <div style={{ height: 12 }} />
          <Caption testId="demo-caption">{DEMO_CAPTION}</Caption>
        </>
      ) : (
        !phone.notifications && (
          <>
            <TextButton
              label="Разрешить уведомления VPN"
              testId="allow-notifications"
              onTap={() => {
                // Once refused, asking again shows nothing: the app's notification settings can still allow them.
                const asked = phone.notificationsRefused
                  ? phone.command('notifications', { settings: true })
                  : phone.command('notifications');
                // A rejected request is dropped here to avoid an unhandled rejection; the caption
                // below follows `notificationsRefused`, not this promise.
                asked.catch(() => undefined);
              }}
            />
            {phone.notificationsRefused && (
              <Caption announce testId="notifications-refused">
                {NOTIFICATIONS_REFUSED}
              </Caption>
            )}
          </>
        )
      )}
    </>
  );
}
