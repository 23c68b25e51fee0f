/*
 * Renders the design system for inspection, with the page chosen by the URL query. `DesignReview`
 * parses the query and returns a backdrop comparison, a single lens, or one `Section` for each
 * requested skin value. Sections and the single lens go through `AtDark`, which passes the same
 * number down two ways: as a Skin in the scope and as a CSS variable on the element. The two must
 * agree, or painted parts and CSS-coloured parts of one section would show different palettes.
 * Extra symbols are registered while the module loads, before a section can render its icons.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Haptics } from '../platform/platform';
import { Backdrop } from './backdrop';
import { paintBackdrop } from './backdrop-paint';
import { usePaintedCanvas } from './canvas';
import { Flag, type FlagLocation } from './flag';
import { Glass } from './glass';
import { addSymbols, Icon } from './icon';
import { MORE_SYMBOLS } from './icons-more';
import { Lens, type LensLink } from './lens';
import { DARK_VAR, live } from './live';
import { FRAME_FILL } from './tokens';
import { Mark } from './mark';
import type { LensProgram } from './program';
import { DesignScope } from './scope';
import { Skin } from './skin';
import { Tap } from './tap';
import { type } from './type';

// The sheet shows every icon.
addSymbols(MORE_SYMBOLS);

/*
 * The design sheet (`?design`): every piece of the design system at the skin
 * values 0, 0.5 and 1, for review by eye and by screenshot tests.
 *   ?design&dark=1                 one skin value only
 *   ?design=lens&state=online      one home-size lens over the backdrop (benchmark)
 *   ?design=lens&fallback          the same, drawn by the canvas painter
 *   ?design=backdrop&dark=0.5      the backdrop as a blend frame shows it (the cross-fade of its
 *                                  two ends), then the same value painted directly, screen by screen
 */

export interface DesignReviewProps {
  program: LensProgram | undefined;
  /**
   * Parsed with URLSearchParams, so a leading `?` is accepted.
   */
  query: string;
  /**
   * Reaches just the large lens of a section; the comparison lenses and the single-lens page get
   * none.
   */
  haptics?: Haptics;
}

/**
 * Also the top-to-bottom order of the comparison rows, which their caption spells out.
 */
const LINKS: readonly LensLink[] = ['offline', 'starting', 'online'];
/**
 * Names what a tap would do, not the current state: `starting` reads as "Cancel", `online` as
 * "Disconnect".
 */
const LABELS: Record<LensLink, string> = { offline: 'Подключить', starting: 'Отменить', online: 'Отключить' };
const LOCATIONS: readonly FlagLocation[] = ['amsterdam', 'frankfurt', 'helsinki', 'paris'];
const DARKS = [0, 0.5, 1] as const;

/**
 * Returns undefined for a missing, blank or non-numeric value, so that the caller can apply its
 * own default. The blank test is needed because `Number('')` is 0, which would turn `dark=` into a
 * request for the light skin.
 */
function parseDark(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const v = Number(text);
  // `1.7` becomes 1 and `-2` becomes 0, but `Infinity` is rejected as not finite instead of being
  // clamped to 1.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : undefined;
}

/**
 * An absent or unknown state falls back to `offline`, which narrows free URL text to a LensLink
 * without a cast.
 */
function parseLink(text: string | null): LensLink {
  return text === 'starting' || text === 'online' ? text : 'offline';
}

/** A subtree at one skin value: the scope for painters, --zv-dark for live CSS colours. */
function AtDark({ dark, children, style }: { dark: number; children: ReactNode; style?: CSSProperties }) {
  // The variable is set on the section itself, so its own fill and everything below it resolve to
  // this value while neighbouring sections keep theirs. `isolation` gives the section its own
  // stacking context, and the positioned wrapper follows the backdrop in document order so that
  // the content paints over it. The caller's `style` is spread last and can override any of these
  // defaults.
  return (
    <DesignScope skin={new Skin(dark)}>
      <section
        data-testid={`skin-${dark}`}
        style={{
          [DARK_VAR as string]: String(dark),
          position: 'relative',
          isolation: 'isolate',
          background: live.mix(...FRAME_FILL),
          ...style,
        }}
      >
        <Backdrop />
        <div style={{ position: 'relative' }}>{children}</div>
      </section>
    </DesignScope>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...type(live.soft, 13, { height: 1.42 }), margin: '18px 0 8px' }}>{children}</div>;
}

function MenuButton({ id }: { id: string }) {
  // The bars and their gap take 1.75 + 5.2 + 1.75 = 8.7px of the 48px glass, whose radius of 24
  // makes it a circle.
  return (
    <Tap label="Меню" radius={24} testId={id} onTap={() => undefined}>
      <Glass radius={24} style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
        <div style={{ display: 'grid', gap: 5.2 }}>
          {[0, 1].map((i) => (
            <div key={i} style={{ width: 21, height: 1.75, borderRadius: 2, background: live.ink }} />
          ))}
        </div>
      </Glass>
    </Tap>
  );
}

/**
 * The flag follows `location`, while the city, country and delay are fixed texts for Amsterdam,
 * the one location the sheet passes.
 */
function ServerRow({ id, location }: { id: string; location: FlagLocation }) {
  // The explicit `{' '}` nodes keep city, country and delay apart in the row's text content;
  // between blocks and flex items they take no room. `minWidth: 0` lets the middle column shrink
  // below the width of its text, so the delay and the chevron stay inside the row.
  return (
    <Tap label="Амстердам, Нидерланды, 24 мс" radius={22} testId={id} onTap={() => undefined}>
      <Glass
        radius={26}
        testId={`${id}-glass`}
        style={{ height: 82, padding: '0 19px', display: 'flex', alignItems: 'center', gap: 14 }}
      >
        <Flag location={location} size={36} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={type(live.ink, 17, { weight: 600 })}>Амстердам</div>{' '}
          <div style={{ ...type(live.soft, 14, { weight: 400 }), marginTop: 3 }}>Нидерланды</div>
        </div>{' '}
        <div style={type(live.ink, 14, { weight: 500, digits: true })}>24 мс</div>
        <Icon name="chevron_right" size={21} color={live.soft} />
      </Glass>
    </Tap>
  );
}

function Picker({ id }: { id: string }) {
  // Index into `items`. It stays local: choosing a theme here moves the highlight but leaves the
  // section's skin alone.
  const [chosen, setChosen] = useState(0);
  const items = ['Светлая', 'Тёмная', 'Авто'];
  // The outer radius is the inner one plus the padding, 17 + 4 = 21, which keeps the two corners
  // concentric. Change the three numbers together.
  return (
    <div
      data-testid={id}
      style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 21, background: live.pane }}
    >
      {items.map((text, i) => (
        <Tap
          key={text}
          radius={17}
          selected={chosen === i}
          testId={`${id}-${i}`}
          onTap={() => setChosen(i)}
          style={{ flex: 1 }}
        >
          <div
            style={{
              height: 38,
              borderRadius: 17,
              display: 'grid',
              placeItems: 'center',
              background: chosen === i ? live.button : 'transparent',
              ...type(chosen === i ? live.inverse : live.ink, 15, { weight: 600 }),
            }}
          >
            {text}
          </div>
        </Tap>
      ))}
    </div>
  );
}

/**
 * One complete sheet at a single skin value. `program` may be undefined, in which case the large
 * lens and both comparison columns are drawn without a shader.
 */
function Section({
  dark,
  program,
  haptics,
}: {
  dark: number;
  program: LensProgram | undefined;
  haptics?: Haptics;
}) {
  // Sections repeat the same parts, so the skin value is appended to keep test ids unique on the
  // page: `menu` at 0.5 becomes `menu-0.5`.
  const id = (name: string) => `${name}-${dark}`;
  // Held per section, so tapping the lens at one skin value does not move the lenses at the
  // others.
  const [link, setLink] = useState<LensLink>('offline');
  // Each tap advances one step and no timer is involved, so `starting` stays on screen until the
  // next tap.
  const next: Record<LensLink, LensLink> = { offline: 'starting', starting: 'online', online: 'offline' };
  // The large lens has margins tied to its size, 0.35 * 212 + 8 = 82.2px; the factor 212 must
  // follow `size`. In the comparison rows the side margins of -23px cancel the surrounding
  // padding, so the two columns split the full section width. The second column is handed
  // undefined on purpose, which selects the canvas drawing next to the shader one. The two 16px
  // marks fix their own `dark`, so both variants show at whatever value the section has.
  return (
    <AtDark dark={dark} style={{ padding: '10px 0 28px' }}>
      <div style={{ padding: '0 23px', display: 'flex', alignItems: 'center', gap: 8, height: 66 }}>
        <Mark size={34} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <span style={type(live.ink, 28, { weight: 600, spacing: -1.15, latin: true })}>Zelvor</span>
          <span style={type(live.soft, 14, { weight: 600, spacing: 0.55, latin: true })}>VPN</span>
        </div>
        <MenuButton id={id('menu')} />
      </div>
      <div style={{ ...type(live.soft, 13), textAlign: 'center', marginTop: 4 }}>Смешение {dark}</div>
      <div style={{ marginTop: 0.35 * 212 + 8, marginBottom: 0.35 * 212 + 8 }}>
        <Lens
          size={212}
          state={link}
          label={LABELS[link]}
          program={program}
          haptics={haptics}
          testId={id('lens')}
          onTap={() => setLink(next[link])}
        />
      </div>
      <div style={{ padding: '0 23px' }}>
        <ServerRow id={id('servers')} location="amsterdam" />

        <Caption>Линза: отключено, подключение, подключено; слева шейдер, справа запасной рисунок</Caption>
        {LINKS.map((state) => (
          <div key={state} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', margin: '34px -23px' }}>
            {[program, undefined].map((p, column) => (
              <Lens
                key={column}
                size={96}
                state={state}
                label={LABELS[state]}
                program={p}
                testId={id(`lens-${column === 0 ? 'shader' : 'canvas'}-${state}`)}
                onTap={() => undefined}
              />
            ))}
          </div>
        ))}

        <Caption>Знак: 65, 46, 38, 34, 16 (светлый и тёмный образцы)</Caption>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <Mark size={65} />
          <Mark size={46} />
          <Mark size={38} />
          <Mark size={34} />
          <Mark size={16} dark={0} />
          <Mark size={16} dark={1} />
        </div>

        <Caption>Флаги: 36, 31, 29</Caption>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {LOCATIONS.map((l) => (
            <Flag key={l} location={l} size={36} />
          ))}
          <Flag location="paris" size={31} />
          <Flag location="helsinki" size={29} />
        </div>

        <Caption>Стекло: обычное и плотное, кнопки</Caption>
        <Glass strong radius={34} style={{ padding: 18, display: 'grid', gap: 12 }}>
          <div style={type(live.ink, 24, { weight: 600, spacing: -0.85 })}>Панель</div>
          <Picker id={id('picker')} />
          <Tap radius={22} testId={id('action')} onTap={() => undefined}>
            <div
              style={{
                height: 52,
                borderRadius: 22,
                background: live.button,
                display: 'grid',
                placeItems: 'center',
                ...type(live.inverse, 16, { weight: 600 }),
              }}
            >
              Продолжить
            </div>
          </Tap>
          <Tap radius={22} testId={id('row')} onTap={() => undefined}>
            <div style={{ height: 52, display: 'flex', alignItems: 'center', gap: 14, padding: '0 4px' }}>
              <Icon name="workspace_premium" size={24} color={live.green} />
              <span style={{ ...type(live.soft, 15), flex: 1 }}>Подписка</span>{' '}
              <span style={type(live.green, 15, { weight: 600 })}>30 дней</span>
              <Icon name="chevron_right" size={21} color={live.soft} />
            </div>
          </Tap>
        </Glass>
      </div>
    </AtDark>
  );
}

/** One home-size lens over the backdrop: what the benchmark measures. */
function LensOnly({
  program,
  dark,
  link,
}: {
  program: LensProgram | undefined;
  dark: number;
  /**
   * Comes from the query and stays put, since the tap handler below does nothing; a measurement
   * therefore covers one state.
   */
  link: LensLink;
}) {
  // The section fills the page height and the grid centres the lens vertically in it.
  return (
    <AtDark dark={dark} style={{ height: '100%', display: 'grid', alignContent: 'center' }}>
      <Lens size={212} state={link} label={LABELS[link]} program={program} onTap={() => undefined} />
    </AtDark>
  );
}

/** The cross-faded backdrop above the one painted at the value itself, for comparison. */
function BackdropPair({ dark }: { dark: number }) {
  // Paints with `dark` directly instead of going through `Backdrop`, which gives the blended
  // screen above something to be compared with.
  const direct = usePaintedCanvas((ctx, w, h) => paintBackdrop(ctx, w, h, dark), dark);
  // Both halves share this style, so they have equal size and a screenshot of one can be set
  // against the other. The relative position makes it the box that the absolutely placed canvas
  // fills.
  const screen: CSSProperties = { position: 'relative', height: '100vh' };
  return (
    <DesignScope skin={new Skin(dark)}>
      <main data-testid="design-sheet" style={{ height: '100%', overflowY: 'auto' }}>
        <div data-testid="backdrop-blended" style={screen}>
          <Backdrop />
        </div>
        <div data-testid="backdrop-direct" style={screen}>
          <canvas
            ref={direct}
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
        </div>
      </main>
    </DesignScope>
  );
}

/**
 * The `design` value picks the page; anything other than `backdrop` or `lens`, including an empty
 * value, shows the full sheet.
 */
export function DesignReview({ program, query, haptics }: DesignReviewProps) {
  const params = new URLSearchParams(query);
  // Undefined means "not given" and has a different default per page: 0.5 for the backdrop pair, 0
  // for the single lens, all of DARKS for the sheet. An explicit 0 survives, because `??` replaces
  // just null and undefined.
  const dark = parseDark(params.get('dark'));
  // Presence alone counts, so `fallback=0` also drops the program.
  const body = params.has('fallback') ? undefined : program;
  if (params.get('design') === 'backdrop') return <BackdropPair dark={dark ?? 0.5} />;
  if (params.get('design') === 'lens') {
    return <LensOnly program={body} dark={dark ?? 0} link={parseLink(params.get('state'))} />;
  }
  // Compared with undefined rather than tested for truth, so `dark=0` yields the light section
  // alone. Clamping has already happened: `dark=3` gives `[1]`.
  const darks = dark === undefined ? DARKS : [dark];
  return (
    <main data-testid="design-sheet" style={{ height: '100%', overflowY: 'auto', background: '#12141e' }}>
      {darks.map((d) => (
        <Section key={d} dark={d} program={body} haptics={haptics} />
      ))}
    </main>
  );
}
