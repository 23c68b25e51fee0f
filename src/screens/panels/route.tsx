/*
 * Renders the route page of a session that has both an account and a phone controller, including
 * the picker of the exit country. RouteServers subscribes to the session and the panel state; on a
 * render Node condenses account and controller into one view, and the functions of the route model
 * turn that view into texts, rows and buttons. Taps travel back as account refreshes or controller
 * commands, both run through attempt, which turns a rejection into the error text held by the
 * panel state. Connecting and disconnecting go to the session instead and close the panel as well.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Account } from '../../account/account';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { useObservable } from '../../design/observe';
import { Tap } from '../../design/tap';
import { type, useTextScale } from '../../design/type';
import type { PhoneVpn } from '../../vpn/phone-vpn';
import { Action, Caption, ErrorCaption, Gap, GROUP_BORDER, Group, Item, Spinner } from './blocks';
import { ACTION_FAILED } from './profiles-action';
import {
  type RouteAccount,
  type RoutePhone,
  checkLook,
  closingCaption,
  detailRows,
  errorCaptions,
  headline,
  exitCodes,
  exitDelaysShown,
  exitDelayText,
  exitSpoken,
  exitStacked,
  exitTitle,
  MAIN_LABELS,
  mainButton,
  nodeView,
  routeCaptions,
  type MainButton,
  type Tone,
} from './route-model';
import type { Session } from '../../app/session';
import type { Observable } from '../../platform/observable';
import type { _PanelState, PanelSession } from './state';
import { keepUnits } from '../../design/units';

const ICON = 23;
/**
 * The route model names tones without knowing colours. The Record type makes the compiler ask for
 * a colour here whenever a tone is added.
 */
const TONES: Record<Tone, string> = {
  ink: live.ink,
  soft: live.soft,
  accent: live.accent,
  green: live.green,
};

const HEAD: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const TITLE: CSSProperties = {
  ...type(live.ink, 24, { weight: 600 }),
  margin: '8px 0 4px',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/** Runs a call of the page; a failure without a text of its own still leaves the user a message. */
function attempt(state: _PanelState<PanelSession>, work: () => Promise<void>): void {
  // The old message goes before the new work starts, so a retry never runs beside the previous
  // failure. The condition spares an update when there is nothing to clear.
  if (state.error !== undefined)
    state.update(() => {
      state.error = undefined;
    });
  // Only a rejected promise ends up here, so work has to report its failure that way. The error's
  // own text is dropped in favour of the general message.
  work().catch(() => {
    state.update(() => {
      state.error = ACTION_FAILED;
    });
  });
}

/** What the route page reads and calls of the account. */
type NodeAccount = RouteAccount & Pick<Account, 'refresh' | 'chooseExit'>;
/** What the route page reads and calls of the controller. */
type NodePhone = RoutePhone & Pick<PhoneVpn, 'command' | 'discard'>;

/** The Session as the route page sees it. */
export interface RouteServersSession extends PanelSession {
  /**
   * Account and phone may both be absent, and RouteServers then renders nothing.
   */
  readonly account?: NodeAccount | undefined;
  readonly phone: NodePhone | undefined;
}

/**
 * The servers page in subscription mode, the route page: the exit country, the routes with the
 * result of each check, and the route in use with its timings. Before a
 * connection its values come from the account's probe, while the VPN runs
 * from the controller's status.
 */
export function RouteServers({
  state,
  session,
}: {
  state: _PanelState<RouteServersSession>;
  session: Observable & Pick<Session, 'start' | 'stop'>;
}) {
  // Both subscriptions stand before the early return below, since React needs the same hooks in
  // the same order on each render.
  useObservable(session);
  useObservable(state);
  const account = state.account;
  const phone = state.phone;
  if (!account || !phone) return null;
  return (
    <Node
      state={state}
      account={account}
      phone={phone}
      onStart={() => session.start()}
      onStop={() => session.stop()}
    />
  );
}

function Node({
  state,
  account,
  phone,
  onStart,
  onStop,
}: {
  state: _PanelState<RouteServersSession>;
  account: NodeAccount;
  phone: NodePhone;
  onStart: () => void;
  onStop: () => void;
}) {
  const view = nodeView(account, phone);
  const { connected, online, busy, checks, limited, current } = view;
  const ready = account.ready;

  const refresh = () => attempt(state, () => account.refresh({ force: true }));
  const connect = () => {
    state.close();
    onStart();
  };
  // mainButton picks the key and this table the handler; the Record type requires one for each
  // button it can name.
  const actions: Record<MainButton, () => void> = {
    disconnect: () => {
      onStop();
      state.close();
    },
    retry: refresh,
    connect,
    subscription: () => state.go('subscription'),
  };

  // 1–3: the state of the route at a glance.
  const badge = limited ? 'error' : online || ready ? 'verified' : 'public';
  // A limited route outranks the rest: online and limited gives the error icon in the accent
  // colour, while ready and not limited gives the green badge.
  const badgeTone = limited || !(online || ready) ? live.accent : live.green;

  // Online, the tap asks the controller for that method. Offline, the method is ignored and the
  // account checks again. In the phases between, neither branch applies and the tap does nothing.
  const routeTap = (method: string) => {
    if (online) attempt(state, () => phone.command('method', { method }));
    else if (!connected) refresh();
  };

  const routeRows: ReactNode[] = [];
  // Automatic choice is a mode of the controller and not one of the checks, so its row is added by
  // hand, and only online, where a tap can change the mode.
  if (online)
    routeRows.push(
      <Item
        key="auto"
        id="method-auto"
        label="Автовыбор"
        icon={<Icon name="star_shine" size={ICON} color={live.ink} />}
        selected={phone.mode === 'auto'}
        onTap={() => routeTap('auto')}
      />,
    );
  // The bolt is placed by object identity, which works because nodeView finds current in this same
  // array; copied checks would never match. Offline, selected is undefined rather than false,
  // since no row is a choice then.
  for (const check of checks) {
    const look = checkLook(check, online);
    routeRows.push(
      <Item
        key={check.method}
        id={`method-${check.method}`}
        label={check.title}
        icon={<Icon name={look.icon} size={ICON} color={TONES[look.tone]} />}
        note={look.note}
        selected={online ? phone.mode === check.method : undefined}
        trailing={
          online ? undefined : check === current ? (
            <Icon name="bolt" size={20} color={live.green} />
          ) : (
            <Icon name="refresh" size={20} color={live.soft} />
          )
        }
        onTap={() => routeTap(check.method)}
      />,
    );
  }

  // Rows look up their icon by id, so each id that detailRows can return needs an entry here.
  const detailIcons = {
    'route-protocol': <Icon name="route" size={ICON} color={live.ink} />,
    'route-latency': <Icon name="signal_cellular_alt" size={ICON} color={live.ink} />,
    'route-duration': <Icon name="timer" size={ICON} color={live.ink} />,
    'route-ip': <Icon name="shield" size={ICON} color={live.green} />,
  } as const;
  const details = detailRows(view, account, phone).map((row) => {
    // The other rows get no tap handler, which keeps them plain facts and leaves the protocol row
    // as the group's only control.
    if (row.id !== 'route-protocol')
      return <Item key={row.id} id={row.id} label={row.label} note={row.note} icon={detailIcons[row.id]} />;
    return (
      <Item
        key={row.id}
        id={row.id}
        label={row.label}
        note={row.note}
        icon={detailIcons[row.id]}
        trailing={
          busy ? (
            <Spinner size={19} stroke={2} color={live.accent} label="Проверяем маршрут" />
          ) : (
            <Icon name="refresh" size={22} color={live.accent} />
          )
        }
        onTap={() => {
          if (online) attempt(state, () => phone.command('recheck'));
          else if (!connected) refresh();
        }}
      />
    );
  });

  // errorCaptions returns a fresh array with the account's error first, if there is one, so
  // pushing to it leaves the account alone. The page's own failure goes last, and index 0 below
  // can still identify the account's error.
  const errors = errorCaptions(view, account);
  if (state.error !== undefined) errors.push(state.error);
  const main = mainButton(view, account);
  const closing = closingCaption(view, account);

  // The two places for "Подключить" exclude each other: mainButton returns "connect" only when
  // view.early is false, so the id route-connect occurs at most once. The captions about routes
  // depend on the rows and vanish with them when there are no checks.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="route-page">
      {phone.error !== '' && (
        <div style={{ marginBottom: 12 }}>
          <Caption alert announce testId="vpn-error">
            {phone.error}
          </Caption>
        </div>
      )}
      <div style={HEAD}>
        <Icon name={badge} size={40} color={badgeTone} testId="route-badge" />
        <p style={TITLE} data-testid="route-title">
          {account.name || 'Автовыбор'}
        </p>
        <Caption announce testId="route-status">
          {headline(view, account, phone)}
        </Caption>
      </div>
      <Gap size={18} />
      {!connected && account.canChoose && (
        <>
          <ExitPicker account={account} />
          <Gap size={14} />
        </>
      )}
      {view.early && (
        <>
          <Action label="Подключить" onTap={connect} testId="route-connect" />
          <Gap size={14} />
        </>
      )}
      {checks.length > 0 && (
        <>
          <Group testId="route-methods">{routeRows}</Group>
          {routeCaptions(view, phone).map((text) => (
            <div key={text} style={{ marginTop: 8 }}>
              <Caption>{text}</Caption>
            </div>
          ))}
          <Gap size={14} />
        </>
      )}
      <Group testId="route-details">{details}</Group>
      {errors.map((text, i) => (
        <ErrorCaption key={i} testId={i === 0 && account.error !== '' ? 'account-error' : undefined}>
          {text}
        </ErrorCaption>
      ))}
      <Gap size={18} />
      {main !== undefined && (
        <Action label={MAIN_LABELS[main]} onTap={actions[main]} testId={`route-${main}`} />
      )}
      {closing !== undefined && (
        <div style={{ marginTop: 12 }}>
          <Caption>{closing}</Caption>
        </div>
      )}
    </div>
  );
}

const PICKER: CSSProperties = {
  padding: 4,
  background: live.pane,
  border: `0.8px solid ${GROUP_BORDER}`,
  borderRadius: 21,
  display: 'grid',
  gap: 0,
};

/** The exit-country picker: "Авто", every node, and a chosen exit no longer listed. */
export function ExitPicker({ account }: { account: NodeAccount }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the segments are laid side by side until a width is known.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a narrow screen does not flash the
  // side-by-side layout first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth leaves out the border but includes the padding, so 8 is the 4 pixels of PICKER
    // on both sides. Change the two together.
    const measure = () => setWidth(el.clientWidth - 8);
    measure();
    // Without ResizeObserver the first measurement stands for the life of the picker.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const scale = useTextScale();
  const codes = exitCodes(account);
  const delays = exitDelaysShown(account);
  // With four choices at scale 1, a width of 320 gives 80 each, above the minimum of 79, and they
  // stay in a row. A fifth choice leaves 64 and stacks them, as does a scale of 1.3, which raises
  // the minimum to about 103.
  const stacked = width > 0 && exitStacked(width, codes.length, scale);
  // A grid without a column template puts the segments under one another. In a row, the zero
  // minimum keeps the columns equal even when a title is wider than its share.
  const style: CSSProperties = stacked
    ? PICKER
    : { ...PICKER, gridTemplateColumns: `repeat(${codes.length}, minmax(0, 1fr))` };

  const choice = (code: string) => {
    const selected = account.exit === code;
    const titleTone = selected ? live.inverse : live.ink;
    const title = exitTitle(code, account);
    const city = account.city(code);
    const delay = account.cityDelay(code);
    // Stays null for each segment until delays are shown, so the second line appears on all of
    // them together.
    let second: ReactNode = null;
    // The automatic segment shows a star even when its delay is known; the delay is still spoken
    // through its label.
    if (delays && code === '')
      second = <Icon name="star_shine" size={15} color={titleTone} style={{ marginTop: 3 }} />;
    else if (delays)
      second = (
        <div
          // "Выбрать" is a hint to the eye; the spoken label has no delay then.
          aria-hidden={delay === undefined ? true : undefined}
          style={{
            ...type(live.soft, 12, { weight: 500, digits: true }),
            color: selected ? live.inverse : live.soft,
            opacity: selected ? 0.8 : 1,
            marginTop: 3,
          }}
        >
          {keepUnits(exitDelayText(code, account))}
        </div>
      );
    // A node's segment is named by what it holds, with the city and the separators for the
    // screen reader only: the title, the city, then the delay (exitSpoken); the visible
    // texts stay in the name in their order. The spoken part runs on in the title's own
    // line: a box of its own would be read with a space before each comma.
    const node = code !== '';
    // For "fra" the title is "Германия" and the city is added. A code without a title of its own
    // is titled by its city, and the comparison keeps that from being read twice.
    let unseen = node && city !== title ? `, ${city}` : '';
    // When the second line is visible it supplies the delay, and only the comma is missing.
    // Otherwise a node that happens to be measured gets the whole delay here, as in "Германия,
    // Франкфурт, 52 мс".
    if (node && delay !== undefined) unseen += delays ? ', ' : `, ${delay}\u00a0мс`;
    return (
      <Tap
        key={code || 'auto'}
        onTap={() => account.chooseExit(code)}
        radius={17}
        selected={selected}
        testId={`exit-${code || 'auto'}`}
        label={node ? undefined : exitSpoken(code, account)}
      >
        <div
          style={{
            minHeight: 48,
            boxSizing: 'border-box',
            padding: '8px 3px',
            borderRadius: 17,
            background: selected ? live.button : 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ ...type(titleTone, 14, { weight: 600 }), textAlign: 'center' }}>
            {title}
            {unseen !== '' && <span className="zv-spoken-inline">{unseen}</span>}
          </div>
          {second}
        </div>
      </Tap>
    );
  };

  // choice is called as a plain function, as many times as there are codes, so it must not use
  // hooks.
  return (
    <div ref={ref} style={style} role="group" aria-label="Страна выхода" data-testid="exit-picker">
      {codes.map(choice)}
    </div>
  );
}
