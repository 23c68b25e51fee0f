/*
 * Draws the page where users keep their own VPN servers, one view at a time. Fields of the panel
 * state decide the view: a shared profile, the scanner, an import waiting to be saved, a removal
 * question, or else the list. Taps that need real work go through run to profileAction, while
 * moves such as opening the scanner or backing out of a removal only change fields inside
 * state.update. Disconnecting takes a path of its own, to session.stop. The page observes both the
 * state and the session, so their changes redraw it, and a layout effect carries the keyboard
 * focus from one view to the next.
 */
import { Suspense, lazy, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { useObservable } from '../../design/observe';
import { type } from '../../design/type';
import type { PhoneVpn } from '../../vpn/phone-vpn';
import { MAX_NAME } from '../../vpn/names';
import type { ServerInfo } from '../../vpn/profiles';
import { Action, Bar, Caption, Gap, Group, Isolated, Item, TextButton } from './blocks';
import { OutlinedField } from './field';
import {
  ACTION_FAILED,
  profileAction,
  type ProfileActionName,
  type ProfilesSession,
} from './profiles-action';
import type { Session } from '../../app/session';
import type { Observable } from '../../platform/observable';
import type { _PanelState } from './state';

// The camera, the code reader and the code writer load only when their views open.
const Scanner = lazy(() => import('./scanner'));
const Share = lazy(() => import('./share'));

/** The longest name the profile store accepts. */
export const NAME_LIMIT = MAX_NAME;

export const SEVERAL_LINKS =
  'Для одного города можно добавить несколько ссылок, по одной в строке. Zelvor сама проверит их при подключении.';
export const TRAFFIC_HELD =
  'VPN удерживает трафик до восстановления связи. При отключении сеть снова станет обычной.';
export const OWN_CA =
  'Профиль содержит свой сертификат для связи с сервером. Добавляйте только профили из доверенного источника.';

const ICON = 23;
const STACK_GAP = 10;
/**
 * The profile list's bottom margin is this minus STACK_GAP, because a flex gap and a margin add
 * up. Changing STACK_GAP alone therefore keeps the list 14 px from the import rows.
 */
const LIST_GAP = 14;
const STACK: CSSProperties = { display: 'flex', flexDirection: 'column', gap: STACK_GAP };
const SERVER_NAME: CSSProperties = {
  ...type(live.ink, 19, { weight: 600 }),
  margin: 0,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/** Every paragraph of this page. */
function note(text: ReactNode, options: { alert?: boolean; announce?: boolean; testId?: string } = {}) {
  return <Caption {...options}>{text}</Caption>;
}

/** The first two lines of a profile's description: its labels, then its routes by kind. */
export function routeLines(profile: ServerInfo): string {
  // Direct routes are listed even at zero, the other two kinds only when there are some. With
  // direct 2, cloudflare 0 and relays 1 the second line reads "Напрямую · 2", four spaces, "Через
  // узел · 1".
  const counts = [`Напрямую · ${profile.direct}`];
  if (profile.cloudflare > 0) counts.push(`Cloudflare · ${profile.cloudflare}`);
  if (profile.relays > 0) counts.push(`Через узел · ${profile.relays}`);
  return `${profile.protocols.join('  /  ')}\n${counts.join('    ')}`;
}

/** How the connection to a profile is checked. */
export function checkLines(profile: ServerInfo): string {
  // The result has three lines for any profile: without a pinned address the last one says so
  // instead of disappearing, so the user can tell that the exit IP will not be compared.
  return [
    `Проверка через ${profile.checkHost}`,
    `DNS через VPN · ${profile.dnsHost}`,
    profile.pinned ? 'IP выхода будет сверен с профилем' : 'IP для сверки не задан',
  ].join('\n');
}

/** The description of one profile as paragraphs. */
export function Details({ profile }: { profile: ServerInfo }) {
  // Shown both in the preview, before a profile is saved, and under the list for the selected one.
  // The warning about a profile's own certificate thus appears before the user decides to keep it.
  return (
    <>
      {note(routeLines(profile), { testId: 'profile-routes' })}
      {note(checkLines(profile), { testId: 'profile-checks' })}
      {profile.privateCA && note(OWN_CA, { alert: true })}
    </>
  );
}

/** The timings paragraph under the route rows while online. */
export function timingLine(phone: Pick<PhoneVpn, 'delay' | 'checkMs'>): string {
  // With delay 84 and checkMs 410 both timings appear. With checkMs 0 the middle sentence is
  // dropped, so the page never claims a check of 0 ms. The 45 seconds are plain text, not read
  // from the phone, and have to be changed by hand if the interval changes.
  let text = `До первого байта ответа HTTPS · ${phone.delay} мс. `;
  if (phone.checkMs >= 1) text += `Вся проверка с подключением и DNS · ${phone.checkMs} мс. `;
  return text + 'Автопроверка каждые 45 секунд.';
}

/** Runs one operation; a failure without a code still leaves the user a message. */
function run(
  state: _PanelState<ProfilesSession>,
  action: ProfileActionName,
  id?: string,
  text?: string,
): void {
  // Tap handlers do not wait for the operation, so a rejection has to end here; otherwise it would
  // become an unhandled one and the page would show nothing.
  profileAction(state, action, { id, text }).catch(() => {
    state.update(() => {
      state.error = ACTION_FAILED;
    });
  });
}

/**
 * The servers page in own-server mode, the profiles: the stored list with the one in use, import from
 * the clipboard or a file with a preview to name and save, removal after a
 * confirmation, and, while the VPN runs, the connection with its route.
 */
export function ProfileServers({
  state,
  session,
}: {
  state: _PanelState<ProfilesSession>;
  /**
   * Apart from being observed, the session serves only the disconnect button. What the page shows
   * comes from the state and its phone.
   */
  session: Observable & Pick<Session, 'stop'>;
}) {
  useObservable(session);
  useObservable(state);
  const phone = state.phone;
  const selected = phone?.server;
  // The order of these tests is the priority of the views. If scanning and imported are both set,
  // the scanner wins, and the preview appears once scanning is cleared. A removal also needs a
  // selected server: if that goes away while the question is open, the page falls back to the
  // list.
  const shared = state.shared;
  const kind = shared
    ? 'share'
    : state.scanning
      ? 'scanner'
      : state.imported
        ? 'preview'
        : state.confirmRemove && selected
          ? 'removal'
          : 'list';
  const ref = useKeptFocus(kind);
  // Stands after the hooks on purpose: React needs the same hooks in the same order on every
  // render, also while there is no phone yet.
  if (!phone) return null;

  // Repeats the tests behind kind in the same order. Both chains must change together, or the
  // focus would be sent to a control of a view that is not on screen.
  let view: ReactNode;
  if (shared)
    view = (
      <Suspense fallback={<Bar />}>
        <Share state={state} shared={shared} />
      </Suspense>
    );
  else if (state.scanning)
    view = (
      <Suspense fallback={<Bar />}>
        <Scanner
          onText={(text) => run(state, 'text', undefined, text)}
          onCancel={() =>
            state.update(() => {
              state.scanning = false;
            })
          }
        />
      </Suspense>
    );
  else if (state.imported) view = <Preview state={state} profile={state.imported} />;
  else if (state.confirmRemove && selected) view = <Removal state={state} profile={selected} />;
  else view = <List state={state} phone={phone} onStop={() => session.stop()} />;

  // The ref sits on the wrapper that stays while views come and go, so the focus search covers
  // whichever view is inside. The error and the busy bar stand above the view and are therefore
  // visible in all five.
  return (
    <div ref={ref} style={STACK} data-testid="profiles-page">
      {state.error !== undefined && note(state.error, { alert: true, announce: true, testId: 'page-error' })}
      {state.busy && <Bar label="Подождите…" />}
      {view}
    </div>
  );
}

/** Where the focus lands in each view: not on the input (no keyboard pops up), not on "Удалить профиль". */
const LANDING: Record<string, string> = {
  share: 'share-profile',
  scanner: 'pick-picture',
  preview: 'save-profile',
  removal: 'keep-profile',
  list: 'import-clipboard',
};

/**
 * When the view changes under the control that had the focus, the focus moves
 * into the new view instead of falling out of the sheet.
 */
function useKeptFocus(kind: keyof typeof LANDING) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts out as the first kind, so opening the page moves no focus; only a later change of view
  // does.
  const shown = useRef(kind);
  // A layout effect runs after React has changed the DOM and before the browser paints. By then a
  // removed control has already lost the focus to the body, which is what the test below looks
  // for.
  useLayoutEffect(() => {
    if (shown.current === kind) return;
    shown.current = kind;
    const active = document.activeElement;
    // A control that is still in the document, for instance one outside this page, keeps the
    // focus.
    if (active && active !== document.body && active.isConnected) return;
    // The test ids double as focus targets. Renaming save-profile or keep-profile in its view
    // without changing LANDING makes the query find nothing, and the optional call then quietly
    // leaves the focus where it is.
    ref.current?.querySelector<HTMLElement>(`[data-testid="${LANDING[kind]}"]`)?.focus();
  }, [kind]);
  return ref;
}

/**
 * Enter in the field and the button start the same save. Neither passes the name along, because
 * the typed text lives in state.nameField.
 */
function Preview({ state, profile }: { state: _PanelState<ProfilesSession>; profile: ServerInfo }) {
  return (
    <>
      <Gap size={4} />
      <OutlinedField
        field={state.nameField}
        label="Название сервера"
        maxLength={NAME_LIMIT}
        onSubmit={() => run(state, 'save')}
        testId="profile-name"
      />
      <Details profile={profile} />
      <Action label="Сохранить сервер" onTap={() => run(state, 'save')} testId="save-profile" />
      <TextButton label="Отмена" onTap={() => run(state, 'discard')} testId="discard-profile" />
    </>
  );
}

/**
 * The id sent for removal belongs to the very profile named in the question. The name is wrapped
 * in bdi so that right-to-left letters in it cannot reorder the quotes and words around it.
 */
function Removal({ state, profile }: { state: _PanelState<ProfilesSession>; profile: ServerInfo }) {
  return (
    <>
      {note(
        <>
          {'Удалить «'}
          <bdi>{profile.name}</bdi>
          {'» с этого устройства? Для повторного подключения понадобится исходная ссылка или файл.'}
        </>,
        { testId: 'remove-question' },
      )}
      <Action
        label="Удалить профиль"
        onTap={() => run(state, 'remove', profile.id)}
        testId="remove-profile"
      />
      <TextButton
        label="Отмена"
        onTap={() =>
          state.update(() => {
            // Cancelling needs no operation: clearing the flag makes kind fall back to the list,
            // and the focus lands on its first import row.
            state.confirmRemove = false;
          })
        }
        testId="keep-profile"
      />
    </>
  );
}

function List({
  state,
  phone,
  onStop,
}: {
  state: _PanelState<ProfilesSession>;
  phone: PhoneVpn;
  onStop: () => void;
}) {
  // May be undefined even while the VPN runs, hence the guards below: the name is left out and the
  // hosts become empty text.
  const selected = phone.server;
  const alert = phone.error !== '' && note(phone.error, { alert: true, announce: true, testId: 'vpn-error' });

  // Any phase but offline hides the stored profiles and the imports, so servers can be switched,
  // added or removed only after disconnecting. Online adds the route rows and timings, blocked
  // adds the held-traffic note and a retry; other phases show just the name, the status and the
  // disconnect button.
  if (phone.phase !== 'offline') {
    const online = phone.phase === 'online';
    const recheck = () => run(state, 'recheck');
    const verified = phone.verified;
    return (
      <>
        {alert}
        {selected && (
          <p style={SERVER_NAME} data-testid="connected-server">
            <bdi>{selected.name}</bdi>
          </p>
        )}
        {note(phone.status, { announce: true, testId: 'vpn-status' })}
        {online && (
          <Group>
            <Item
              id="profile-route"
              label={phone.protocol}
              icon={<Icon name="route" size={ICON} color={live.ink} />}
              note={<Isolated text={phone.route} names={[phone.relay, selected?.name ?? '']} />}
              trailing={<Icon name="refresh" size={22} color={live.accent} />}
              onTap={recheck}
            />
            <Item
              id="profile-ip"
              label={verified ? 'IP выхода совпал' : 'IP выхода не сверен'}
              icon={
                verified ? (
                  <Icon name="verified" size={ICON} color={live.green} />
                ) : (
                  <Icon name="public" size={ICON} color={live.ink} />
                )
              }
              note={`HTTPS через VPN · ${phone.delay} мс\n${selected?.checkHost ?? ''}\nDNS через VPN · ${selected?.dnsHost ?? ''}`}
              trailing={<></>}
              onTap={recheck}
            />
          </Group>
        )}
        {online && note(timingLine(phone), { testId: 'vpn-timing' })}
        {online && state.notice !== undefined && note(state.notice, { announce: true, testId: 'notice' })}
        {phone.phase === 'blocked' && (
          <>
            {note(TRAFFIC_HELD)}
            <Action label="Проверить снова" onTap={recheck} testId="recheck" />
          </>
        )}
        <TextButton label="Отключить VPN" onTap={onStop} testId="disconnect" />
      </>
    );
  }

  return (
    <>
      {alert}
      {phone.profiles.length > 0 && (
        // 14 to the import rows: the stack's 10 and 4 of its own.
        <div style={{ marginBottom: LIST_GAP - STACK_GAP }}>
          <Group testId="profile-list">
            {phone.profiles.map((p) => (
              <Item
                key={p.id}
                id={`profile-${p.id}`}
                label={<bdi>{p.name}</bdi>}
                icon={<Icon name="public" size={ICON} color={live.ink} />}
                note={p.summary}
                selected={p.id === selected?.id}
                onTap={() => run(state, 'select', p.id)}
              />
            ))}
          </Group>
        </div>
      )}
      <Group>
        <Item
          id="import-clipboard"
          label="Вставить из буфера"
          icon={<Icon name="content_paste" size={ICON} color={live.ink} />}
          note="VLESS, Hysteria2 или JSON"
          onTap={() => run(state, 'clipboard')}
        />
        <Item
          id="import-file"
          label="Выбрать файл"
          icon={<Icon name="folder_open" size={ICON} color={live.ink} />}
          note="TXT или JSON · до 64 КБ"
          onTap={() => run(state, 'file')}
        />
        <Item
          id="import-qr"
          label="Сканировать QR-код"
          icon={<Icon name="qr_code_scanner" size={ICON} color={live.ink} />}
          note="Камера или картинка с QR-кодом"
          onTap={() =>
            state.update(() => {
              // While an operation runs the tap changes nothing at all. Otherwise the old error
              // and notice are cleared together with opening the scanner, so they do not stand
              // above the new view.
              if (state.busy) return;
              state.scanning = true;
              state.error = undefined;
              state.notice = undefined;
            })
          }
        />
      </Group>
      {selected ? (
        <>
          <Details profile={selected} />
          <TextButton
            label="Поделиться сервером"
            onTap={() => run(state, 'export', selected.id)}
            testId="share-server"
          />
          <TextButton
            label="Удалить выбранный сервер"
            onTap={() =>
              state.update(() => {
                // Only opens the question; the profile is removed from the Removal view. The busy
                // test keeps that question from replacing the list in the middle of another
                // operation.
                if (!state.busy) state.confirmRemove = true;
              })
            }
            testId="ask-remove"
          />
        </>
      ) : (
        note(SEVERAL_LINKS)
      )}
    </>
  );
}
