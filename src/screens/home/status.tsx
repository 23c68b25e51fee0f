import { live } from '../../design/live';
import { DURATION, useMotion } from '../../design/motion';
import { type } from '../../design/type';
import { Fade } from '../../design/fade';
import { Fit } from './fit';
import type { StatusLook, Tone } from './rules';
import { TONE, toneAt } from './tones';

/** The roll of a changing digit: the new one rises from 12% below, the old one sinks. */
export const ROLL_IN: Keyframe[] = [
  { transform: 'translateY(12%)', opacity: 0 },
  { transform: 'translateY(0)', opacity: 1 },
];
export const ROLL_OUT: Keyframe[] = [{ transform: 'translateY(12%)', opacity: 0 }];

/** The width of the ring around the status dot. */
const RING = 4;

function Line({ text, dot, tone, compact }: StatusLook & { compact: boolean }) {
  return (
    <Fit>
      <span
        aria-hidden="true"
        data-testid="status-dot"
        style={{
          width: 9,
          height: 9,
          borderRadius: '50%',
          background: TONE[dot],
          boxShadow: `0 0 0 ${RING}px ${toneAt(dot, 0.115)}`,
          flex: 'none',
          // The ring is drawn outside the dot's box: a margin keeps it inside the line the fit measures.
          margin: RING,
        }}
      />
      <span
        data-testid="status-text"
        style={{ ...type(TONE[tone], compact ? 15 : 16, { weight: 500 }), marginLeft: 12 - RING }}
      >
        {text}
      </span>
    </Fit>
  );
}

/** One character cell of the session time; a changed character rolls. */
function Cell({ char, compact }: { char: string; compact: boolean }) {
  const motion = useMotion();
  const colon = char === ':';
  const width = colon ? (compact ? 13 : 16) : compact ? 27 : 33;
  const style = type(colon ? live.soft : live.ink, compact ? 42 : 52, {
    weight: 400,
    spacing: 0,
    height: 1.08,
    latin: true,
    digits: true,
    maxScale: 1,
  });
  return (
    <Fade
      id={char}
      value={char}
      duration={motion.value ? 0 : DURATION.roll}
      enter={ROLL_IN}
      exit={ROLL_OUT}
      style={{ width, flex: 'none' }}
      layerStyle={{ display: 'flex', justifyContent: 'center' }}
      render={(c) => (
        <span style={{ ...style, display: 'block', transform: colon ? 'translateY(-4px)' : undefined }}>
          {c}
        </span>
      )}
    />
  );
}

/** The session time, one cell per character; cells are keyed from the right so the seconds keep their cell. */
export function SessionTime({ duration, compact }: { duration: string; compact: boolean }) {
  const chars = [...duration];
  return (
    <div data-testid="session-time">
      {/* One text, so it is read as one label. */}
      <span className="zv-visually-hidden">{`Время сеанса ${duration}`}</span>
      <Fit>
        <div aria-hidden="true" style={{ display: 'flex' }}>
          {chars.map((c, i) => (
            <Cell key={chars.length - i} char={c} compact={compact} />
          ))}
        </div>
      </Fit>
    </div>
  );
}

const toneKey = (look: StatusLook): string => `${look.dot} ${look.tone}`;

/** The state line with its dot, cross-fading when its text changes, and the session time. */
interface StatusProps {
  look: StatusLook;
  duration: string;
  compact: boolean;
  /** Demo mode: the link is simulated, and a tag above the line says so. */
  demo: boolean;
}

export function _Status(props: StatusProps) {
  return <StatusLine {...props} />;
}

/** Marks the demo's simulated link, so "Подключено" is not taken for real protection. */
function DemoTag({ compact }: { compact: boolean }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '100%',
        marginBottom: compact ? 6 : 10,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <span
        data-testid="demo-tag"
        style={{
          ...type(live.accent, 12, { weight: 600, spacing: 0.3, maxScale: 1.3 }),
          padding: '2px 10px',
          borderRadius: 999,
          background: toneAt('accent', 0.11),
          whiteSpace: 'nowrap',
        }}
      >
        Демонстрация
      </span>
    </div>
  );
}

function StatusLine({ look, duration, compact, demo }: StatusProps) {
  const motion = useMotion();
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {demo && <DemoTag compact={compact} />}
      <div role="status" data-testid="status" className="zv-visually-hidden">
        {look.text}
      </div>
      <div aria-hidden="true">
        <Fade
          id={look.text}
          value={toneKey(look)}
          duration={motion.ms(DURATION.label)}
          render={(key, text) => {
            const [dot, tone] = key.split(' ') as [Tone, Tone];
            return <Line text={text} dot={dot} tone={tone} compact={compact} />;
          }}
        />
      </div>
      <div style={{ height: compact ? 4 : 8 }} />
      <SessionTime duration={duration} compact={compact} />
    </div>
  );
}
