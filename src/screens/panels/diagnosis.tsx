/*
 * Draws the connection diagnosis from the session's journal of events and builds the text report
 * that the user can copy or share. Each render of the page derives the verdict, the time line
 * model and the grouped routes from those events, and passes each to its own piece of markup. The
 * report is not kept between renders: it is put together at the moment of the tap, through the
 * same verdict and snapshot calls as the screen. The outcome of a copy is written into the panel
 * state's notice or error, which the page observes and shows under the buttons.
 */
import { useMemo, type CSSProperties } from 'react';
import { version, zelvor } from '../../../package.json';
import type { Session } from '../../app/session';
import { serverKey, type CheckRecord, type DiagEvent } from '../../diagnosis/events';
import { environmentOf, reportText, stamp } from '../../diagnosis/report';
import { snapshotOf, stateLines } from '../../diagnosis/snapshot';
import { failedAt, STAGE_PAGES, STOPPED_AT, verdict, type Stage } from '../../diagnosis/verdict';
import { usePaintedCanvas } from '../../design/canvas';
import { Icon, type IconName } from '../../design/icon';
import { live, liveMix } from '../../design/live';
import { useObservable } from '../../design/observe';
import { useBlend } from '../../design/scope';
import { PALETTE, Skin, withAlpha } from '../../design/skin';
import { type, useTextScale } from '../../design/type';
import { MethodCheck } from '../../vpn/profiles';
import { Action, Caption, Gap, GROUP_BORDER, Group, TextButton } from './blocks';
import {
  paintTimeline,
  SPAN_MS,
  timeline,
  timelineLayout,
  type Timeline,
  type Tone,
} from './diagnosis-timeline';
import { usePlatform } from './platform-context';
import { PANEL_TITLES } from './panel';
import type { _PanelState, PageProps } from './state';
import { MODE_NAMES } from './themes';

export const COPIED = 'Отчёт скопирован. Вставьте его в сообщение поддержке.';
export const COPY_FAILED = 'Не удалось скопировать отчёт. Разрешите доступ к буферу обмена и повторите.';
/**
 * How long the notice of a successful copy stays. The error text gets no such timer.
 */
const NOTICE_MS = 4000;

const VERDICT: CSSProperties = {
  ...type(live.ink, 17, { weight: 600, height: 1.3 }),
  margin: '8px 0 0',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};
const CARD: CSSProperties = {
  borderRadius: 22,
  background: live.pane,
  border: `0.8px solid ${GROUP_BORDER}`,
  padding: '12px 14px 14px',
};
const CARD_TITLE: CSSProperties = { ...type(live.ink, 15, { weight: 600 }), margin: '0 0 8px' };
const GROUP_TITLE: CSSProperties = {
  ...type(live.soft, 13, { weight: 600 }),
  margin: '0 14px 6px',
  overflowWrap: 'anywhere',
};
const LEGEND: CSSProperties = {
  ...type(live.soft, 13, { weight: 400 }),
  display: 'flex',
  flexWrap: 'wrap',
  gap: '4px 12px',
  margin: '8px 0 0',
  padding: 0,
  listStyle: 'none',
};
const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  padding: '12px 14px',
  minHeight: 57,
  boxSizing: 'border-box',
};
const ROW_ICON: CSSProperties = {
  width: 31,
  flex: 'none',
  display: 'flex',
  justifyContent: 'center',
  marginRight: 12,
};
const ROW_LABEL: CSSProperties = { ...type(live.ink, 16, { weight: 500 }), overflowWrap: 'anywhere' };
/**
 * CheckRow joins the result and the timings with a line break; `pre-line` is what keeps them on
 * separate lines.
 */
const ROW_NOTE: CSSProperties = {
  ...type(live.soft, 13, { weight: 400 }),
  marginTop: 4,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
};
const ROW_TIME: CSSProperties = {
  ...type(live.soft, 12, { weight: 500, digits: true }),
  marginLeft: 6,
  flex: 'none',
};

/**
 * Partial on purpose of the lookup in DiagnosisPage: a stage without an entry here is drawn with
 * FAILED_ICON, so a new stage that is not a failure needs its own entry.
 */
const STAGE_ICONS: Partial<Record<Stage, { icon: IconName; color: string }>> = {
  ok: { icon: 'check_circle', color: live.green },
  idle: { icon: 'info', color: live.soft },
  working: { icon: 'sync_problem', color: live.soft },
};
const FAILED_ICON = { icon: 'error' as IconName, color: live.accent };

/**
 * Gives both colours of the pair the same alpha before they are mixed, so neither end of the blend
 * is more see-through than the other.
 */
const pair = (colors: readonly [number, number], alpha?: number) =>
  alpha === undefined
    ? liveMix(...colors)
    : liveMix(withAlpha(colors[0], alpha), withAlpha(colors[1], alpha));

/**
 * The order here is the order of both the spoken summary and the legend, and the labels serve
 * both. A tone left out would be missing from the two alike.
 */
const TONES: readonly { tone: Tone; label: string; color: string }[] = [
  { tone: 'online', label: 'подключён', color: live.green },
  { tone: 'starting', label: 'подключение', color: pair(PALETTE.accent, 0.35) },
  { tone: 'blocked', label: 'трафик приостановлен', color: live.accent },
  { tone: 'offline', label: 'выключен', color: pair(PALETTE.ink, 0.6) },
  { tone: 'flapping', label: 'перебои', color: pair(PALETTE.green, 0.5) },
];

/** What the screen reader says of the picture: time in each state, failures, network changes. */
export function timelineSummary(model: Timeline): string {
  const parts: string[] = [];
  for (const { tone, label } of TONES) {
    // Adds up every stretch of the tone, however scattered: two stretches of 60 s and 45 s give
    // 105 000 ms, read out as 2 minutes.
    const ms = model.segments.filter((s) => s.tone === tone).reduce((sum, s) => sum + s.to - s.from, 0);
    // Half a minute is the least that rounds up to 1, so no state is read out as "0 мин". A state
    // of 29 s is left out altogether.
    if (ms >= 30_000) parts.push(`${label} ${Math.round(ms / 60_000)} мин`);
  }
  const head = parts.length > 0 ? parts.join(', ') : 'нет данных';
  // The half hour is spelled out here and in the card's heading, apart from the SPAN_MS given to
  // timeline(), so a change of the span has to reach both texts.
  return `Последние 30 минут: ${head}; ошибок ${model.marks.length}; смен сети ${model.ticks.length}.`;
}

/** The newest check of one route method of one server, with the route's own timings when it was in use. */
export interface RouteRow {
  readonly check: CheckRecord;
  /**
   * The time of the whole set of checks, so rows taken from one event share it.
   */
  readonly at: number;
  /**
   * Zero unless the route was in use and passed. CheckRow shows it as the first byte when the
   * check has no `ttfbMs` of its own.
   */
  readonly delay: number;
  /**
   * Zero on the same terms as `delay`; a zero is left out of the row.
   */
  readonly checkMs: number;
}

/** The routes of one server, newest check of each method. */
export interface RouteGroup {
  readonly server: string;
  readonly rows: readonly RouteRow[];
}

/**
 * The newest check of each route method of each server, the servers in the order
 * of their newest checks. A set's timings belong to the route it had in use only.
 */
export function lastChecks(events: readonly DiagEvent[]): RouteGroup[] {
  // Both maps keep the order of insertion, and that order is the result's: servers and methods
  // appear as the walk from the newest event first meets them. Events for p:gone, p:home and
  // n:node, in that order of time, come out as n:node, p:home, p:gone.
  const groups = new Map<string, Map<string, RouteRow>>();
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e?.kind !== 'checks') continue;
    let rows = groups.get(e.server);
    if (!rows) groups.set(e.server, (rows = new Map<string, RouteRow>()));
    for (const check of e.checks) {
      // The walk goes backwards, so the first check seen for a method is its newest and older ones
      // must not replace it. Were a method listed twice in one event, the earlier entry would win.
      if (rows.has(check.method)) continue;
      // A selected route whose check failed gets no timings either. With `vless` selected at delay
      // 84, only a `vless` check with an empty error carries the 84; `route-1` beside it gets 0.
      const inUse = e.selected === check.method && check.error === '';
      rows.set(check.method, { check, at: e.at, delay: inUse ? e.delay : 0, checkMs: inUse ? e.checkMs : 0 });
    }
  }
  return [...groups].map(([server, rows]) => ({ server, rows: [...rows.values()] }));
}

/** A group's title: the server's name as the app knows it now, or what became of it. */
export function serverName(session: Session, key: string): string {
  // The key is never parsed back into an id. Each known profile's key is computed and compared, so
  // the result holds whatever form serverKey gives the rest of the key. With no match, or no phone
  // data at all, the server counts as removed.
  if (key.startsWith('p:')) {
    const profile = session.phone?.profiles.find((p) => serverKey('p', p.id) === key);
    return profile ? profile.name : 'Удалённый сервер';
  }
  if (key.startsWith('n:')) {
    // Without an account, or with the node gone from its list, the loop finds nothing and the
    // general node name below is used.
    for (const [id, name] of session.account?.nodes ?? []) if (serverKey('n', id) === key) return name;
    return 'Узел Zelvor';
  }
  // Reached by a key with neither prefix, an empty one included.
  return 'Сервер';
}

/**
 * Zero means there is no reading, so nothing is returned and CheckRow filters the gap out instead
 * of showing "0 мс".
 */
function ms(label: string, value: number): string | undefined {
  return value > 0 ? `${label} ${value} мс` : undefined;
}

/**
 * One route's row: icon, title, a note of the result with its timings, and the time of the check.
 * The time is characters 11 to 15 of stamp()'s text, so it relies on the fixed layout of that
 * text.
 */
function CheckRow({ check, at, delay, checkMs }: RouteRow) {
  // Built from the plain record to get its title and summary wording. The arguments go by
  // position, so their order must follow the constructor's.
  const c = new MethodCheck(
    check.method,
    check.protocol,
    check.error,
    check.media,
    check.web,
    check.relay,
    check.mediaMs,
  );
  // The `error` field tells three cases apart: empty is a pass, "standby" is neither pass nor
  // failure and gets the soft colour, and other values are failures.
  const standby = check.error === 'standby';
  const passed = check.error === '';
  const stopped = failedAt(check);
  // The place of the break is added only when failedAt names a stage; otherwise the summary stands
  // alone.
  const result = stopped ? `${c.summary} · обрыв ${STOPPED_AT[stopped]}` : c.summary;
  // The first byte has one name, whichever reading of it came.
  const timings = [
    ms('DNS', check.dnsMs),
    ms('TLS', check.tlsMs),
    ms('первый байт', check.ttfbMs > 0 ? check.ttfbMs : delay),
    ms('вся проверка', checkMs),
  ].filter((p) => p !== undefined);
  const icon: IconName = standby ? 'alt_route' : passed ? 'check_circle' : 'error';
  const color = standby ? live.soft : passed ? live.green : live.accent;
  return (
    <div style={ROW} data-testid={`diagnosis-route-${check.method}`}>
      <div style={ROW_ICON}>
        <Icon name={icon} size={23} color={color} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={ROW_LABEL}>
          <bdi>{c.title}</bdi>
        </div>{' '}
        <div style={ROW_NOTE}>{[result, timings.join(' · ')].filter((t) => t !== '').join('\n')}</div>
      </div>
      <div style={ROW_TIME}>
        <span className="zv-visually-hidden">проверено в </span>
        {stamp(at).slice(11, 16)}
      </div>
    </div>
  );
}

/**
 * A canvas has no content for a screen reader, so it takes the image role and the text of
 * timelineSummary as its label.
 */
function TimelineCanvas({ model, scale }: { model: Timeline; scale: number }) {
  const blend = useBlend();
  // The height is worked out from the same text scale that the painter is given. With two
  // different scales the drawing would not fit its canvas.
  const { height } = timelineLayout(scale);
  const ref = usePaintedCanvas(
    (ctx, w) => paintTimeline(ctx, w, model, new Skin(blend.value), scale),
    model,
    blend,
  );
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={timelineSummary(model)}
      data-testid="diagnosis-timeline"
      style={{ width: '100%', height, display: 'block' }}
    />
  );
}

/** A legend swatch in the shape the time line gives the state: a bar, striped on the way, thin when off. */
function toneSwatch(tone: Tone, color: string): CSSProperties {
  // Sized in em, so the swatches grow with the legend's text.
  const bar: CSSProperties = {
    display: 'inline-block',
    width: '1.3em',
    height: '0.7em',
    borderRadius: '0.35em',
    background: color,
    marginRight: '0.4em',
    verticalAlign: '0',
  };
  if (tone === 'offline') return { ...bar, height: '0.22em', verticalAlign: '0.2em' };
  // Flapping is striped as well as starting. The pattern repeats every 5 px: 2 px of the accent,
  // then 3 px of the tone's own colour, which is what sets the two apart.
  if (tone === 'starting' || tone === 'flapping')
    return {
      ...bar,
      background: `repeating-linear-gradient(135deg, ${live.accent} 0 2px, ${color} 2px 5px)`,
    };
  return bar;
}

/**
 * Lists the tones, then the two marks that are not states. The error mark is a box of no size
 * whose coloured top border between two transparent side borders forms a triangle pointing down,
 * 0.75em wide and 0.6em high.
 */
function Legend() {
  // The swatch is hidden from the screen reader, as the label beside it already says the name.
  const item = (key: string, label: string, swatch: CSSProperties) => (
    <li key={key}>
      <span aria-hidden style={swatch} />
      {label}
    </li>
  );
  return (
    <ul style={LEGEND} aria-label="Обозначения">
      {TONES.map((t) => item(t.tone, t.label, toneSwatch(t.tone, t.color)))}
      {item('error', 'ошибка', {
        display: 'inline-block',
        marginRight: '0.4em',
        borderTop: `0.6em solid ${live.accent}`,
        borderLeft: '0.375em solid transparent',
        borderRight: '0.375em solid transparent',
        width: 0,
        height: 0,
      })}
      {item('tick', 'смена сети', {
        display: 'inline-block',
        marginRight: '0.4em',
        width: 2,
        borderRadius: 1,
        height: '0.95em',
        verticalAlign: '-0.05em',
        background: live.ink,
      })}
    </ul>
  );
}

/** The kind of network the WebView tells of ("wifi", "cellular"), where it tells one. */
function connectionOf(nav: object | undefined): string {
  // Not every browser has `connection`, so it is looked up at run time. `nav` is tested first
  // because `in` throws on undefined.
  const info: unknown = nav && 'connection' in nav ? nav.connection : undefined;
  // `typeof null` is "object" too, hence the separate null test before `in`.
  const kind: unknown = typeof info === 'object' && info !== null && 'type' in info ? info.type : undefined;
  return typeof kind === 'string' ? kind : '';
}

/** The report as it leaves the phone: the environment, the verdict, the state now, the history. */
export function buildReport(
  session: Session,
  scale: number,
  dark: boolean,
  nav: Navigator | undefined,
): string {
  const events = session.journal?.events ?? [];
  // Without a navigator the user agent is taken as empty, and the report is still built.
  const { android, webview } = environmentOf(nav?.userAgent ?? '');
  return reportText({
    environment: {
      version,
      build: zelvor.versionCode,
      android,
      webview,
      textScale: scale,
      theme: `${MODE_NAMES[session.mode]}, ${dark ? 'тёмная' : 'светлая'}`,
      connection: connectionOf(nav),
    },
    verdict: verdict(events, snapshotOf(session)),
    state: stateLines(session),
    events,
    pending: session.journal?.pending ?? [],
    now: session.now,
  });
}

function useReport(state: _PanelState, session: Session, scale: number) {
  const platform = usePlatform();
  const blend = useBlend();
  const sharing = platform?.sharing;
  // Sets both fields in one update, so a success clears the error of an earlier try and a failure
  // clears its notice.
  const say = (notice: string | undefined, error: string | undefined) => {
    state.update(() => {
      state.notice = notice;
      state.error = error;
    });
    if (notice) state.after(NOTICE_MS, () => state.update(() => (state.notice = undefined)));
  };
  // A function and not a value, so the report holds the events and the clock of the tap. Past the
  // middle of a theme blend it names the dark theme. The `typeof` test is needed because naming an
  // undeclared global would throw.
  const text = () =>
    buildReport(session, scale, blend.value > 0.5, typeof navigator === 'undefined' ? undefined : navigator);
  const copy = async (report: string) => {
    try {
      // Thrown inside the try, so a missing platform ends in the same message as a refused copy.
      if (!sharing) throw new Error('no clipboard');
      // Awaited here, as otherwise a rejected copy would slip past the catch and be announced as a
      // success.
      await sharing.copy(report);
      say(COPIED, undefined);
    } catch {
      say(undefined, COPY_FAILED);
    }
  };
  return {
    copy: () => void copy(text()),
    share: async () => {
      // Built once, so that the fallback copies exactly the text that was offered for sharing,
      // even if events have arrived meanwhile.
      const report = text();
      // A rejected share counts as unavailable, the same as having no sharing at all.
      const outcome = sharing
        ? await sharing.share('Отчёт Zelvor VPN', report).catch(() => 'unavailable' as const)
        : 'unavailable';
      // Other outcomes leave the clipboard and the messages as they are.
      if (outcome === 'unavailable') await copy(report);
    },
  };
}

/** The connection diagnosis: the verdict, the last half hour, the last check of each route, the report. */
export function DiagnosisPage({ state, session }: PageProps) {
  useObservable(session);
  useObservable(state);
  const journal = useObservable(session.journal);
  const scale = useTextScale();
  const events = journal?.events ?? [];
  const revision = journal?.revision ?? 0;
  const result = verdict(events, snapshotOf(session));
  // The picture moves on with the session's clock, every second, and with every new event.
  const second = Math.floor(session.now.getTime() / 1000);
  // The clock is cut to whole seconds, so further renders within one second reuse the model: 5.2 s
  // and 5.9 s both give 5000 ms. `revision` is not read inside, which is why the lint rule is off,
  // but without it a new event would have to wait for the next second to be drawn.
  const model = useMemo(
    () => timeline(journal?.events ?? [], second * 1000, SPAN_MS),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [journal, revision, second],
  );
  const report = useReport(state, session, scale);
  const look = STAGE_ICONS[result.stage] ?? FAILED_ICON;
  // Taken from all the journal's events, not just the last half hour, so a route may show a check
  // older than the picture above.
  const routes = lastChecks(events);
  // Undefined for a stage with no page to open; the button is then left out.
  const mend = STAGE_PAGES[result.stage];

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="diagnosis-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon name={look.icon} size={40} color={look.color} testId="diagnosis-icon" />
        <p style={VERDICT} role="status" data-testid="diagnosis-verdict" data-stage={result.stage}>
          {result.text}
        </p>
      </div>
      {mend && (
        <TextButton
          label={`Открыть страницу «${PANEL_TITLES[mend]}»`}
          onTap={() => state.go(mend)}
          testId="diagnosis-mend"
        />
      )}
      <Gap size={18} />
      <section style={CARD} aria-labelledby="diagnosis-timeline-title">
        <h3 id="diagnosis-timeline-title" style={CARD_TITLE}>
          Последние 30 минут
        </h3>
        <TimelineCanvas model={model} scale={scale} />
        <Legend />
      </section>
      {routes.map((group, i) => (
        <section key={group.server} aria-labelledby={`diagnosis-server-${i}`}>
          <Gap size={14} />
          <h3 id={`diagnosis-server-${i}`} style={GROUP_TITLE} data-testid="diagnosis-server">
            <bdi>{serverName(session, group.server)}</bdi>
          </h3>
          <Group testId={i === 0 ? 'diagnosis-routes' : undefined}>
            {group.rows.map((r) => (
              <CheckRow key={r.check.method} {...r} />
            ))}
          </Group>
        </section>
      ))}
      <Gap size={18} />
      <Action label="Скопировать отчёт" onTap={report.copy} testId="diagnosis-copy" />
      <TextButton label="Поделиться" onTap={() => void report.share()} testId="diagnosis-share" />
      {state.notice !== undefined && (
        <Caption announce testId="diagnosis-notice">
          {state.notice}
        </Caption>
      )}
      {state.error !== undefined && (
        <Caption announce alert testId="diagnosis-error">
          {state.error}
        </Caption>
      )}
      <div style={{ marginTop: 10 }}>
        <Caption>
          В отчёте нет паролей, ключей, адресов серверов и полного e-mail. Приложение само никуда его не
          отправляет.
        </Caption>
      </div>
    </div>
  );
}
