import { Children, Fragment, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { liveMix, live } from '../../design/live';
import { useMotion } from '../../design/motion';
import { Tap } from '../../design/tap';
import { type } from '../../design/type';
import { useWordFit } from '../../design/word-fit';
import { Icon } from '../../design/icon';
import { keepUnits, keepUnitsIn } from '../../design/units';

/** The border of groups and pickers. */
export const GROUP_BORDER = liveMix(0xa6ffffff, 0x24ffffff);

/** A vertical space of `size` logical pixels. */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden style={{ height: size, flex: 'none' }} />;
}

/**
 * A page's large centred title, styled with `type(…, { fit: true })`: at a large
 * text size it is set smaller as far as its longest word needs to keep inside
 * the page. With `status`, a change is read out.
 */
export function FitTitle({
  text,
  style,
  status,
  testId,
}: {
  text: string;
  style: CSSProperties;
  status?: boolean;
  testId?: string;
}) {
  const shown = keepUnits(text);
  const ref = useWordFit<HTMLDivElement>(shown);
  return (
    <div ref={ref} role={status ? 'status' : undefined} data-testid={testId} style={style}>
      {shown}
    </div>
  );
}

const CAPTION: CSSProperties = {
  ...type(live.soft, 13, { weight: 400, height: 1.42 }),
  margin: 0,
  textAlign: 'center',
  // Line breaks and runs of spaces are meant: separators such as "  /  " keep their width.
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

export interface CaptionProps {
  children: ReactNode;
  /** Accent colour, for errors and warnings. */
  alert?: boolean;
  /** Read out when it changes (errors, hints); with `alert`, read out at once as an alert. */
  announce?: boolean;
  testId?: string;
}

/** A paragraph of explanation. */
export function Caption({ children, alert, announce, testId }: CaptionProps) {
  return (
    <p
      data-testid={testId}
      role={announce ? (alert ? 'alert' : 'status') : undefined}
      style={alert ? { ...CAPTION, color: live.accent } : CAPTION}
    >
      {keepUnitsIn(children)}
    </p>
  );
}

/**
 * An e-mail address that, when it cannot fit its line, breaks after the at sign
 * or before a dot. A screen reader would read each break as a space, so it
 * reads a whole copy instead of the broken one.
 */
export function Address({ text }: { text: string }) {
  const parts = text.split(/(?<=@)|(?=\.)/);
  return (
    <bdi>
      <span aria-hidden="true">
        {parts.map((part, i) => (
          <Fragment key={i}>
            {i > 0 && <wbr />}
            {part}
          </Fragment>
        ))}
      </span>
      <span className="zv-visually-hidden">{text}</span>
    </bdi>
  );
}

/** An error or hint under the page's content, the same distance below a card on every page. */
export function ErrorCaption({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div style={{ marginTop: 10 }}>
      <Caption announce testId={testId}>
        {children}
      </Caption>
    </div>
  );
}

/**
 * A text with the names in it isolated, each in its own direction, so that a
 * right-to-left name cannot reorder the arrows, digits and words around it.
 */
export function Isolated({ text, names }: { text: string; names: readonly string[] }) {
  const wanted = names.filter((n) => n !== '');
  const parts: ReactNode[] = [];
  let from = 0;
  for (;;) {
    let at = -1;
    let name = '';
    for (const n of wanted) {
      const i = text.indexOf(n, from);
      if (i >= 0 && (at < 0 || i < at || (i === at && n.length > name.length))) [at, name] = [i, n];
    }
    if (at < 0) break;
    if (at > from) parts.push(text.slice(from, at));
    parts.push(<bdi key={parts.length}>{name}</bdi>);
    from = at + name.length;
  }
  parts.push(text.slice(from));
  return <>{parts}</>;
}

const ACTION_BOX: CSSProperties = {
  ...type(live.inverse, 16, { weight: 600 }),
  minHeight: 52,
  boxSizing: 'border-box',
  padding: '12px 18px',
  borderRadius: 21,
  background: live.button,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

export interface ActionProps {
  label: string;
  onTap: () => void;
  testId?: string;
}

/** The page's main button; `accent` fills it with the accent colour, for a step that ends something. */
export function Action({ label, onTap, testId, accent = false }: ActionProps & { accent?: boolean }) {
  return (
    <Tap onTap={onTap} radius={22} testId={testId} style={{ width: '100%' }}>
      <div style={accent ? { ...ACTION_BOX, background: live.accent } : ACTION_BOX}>{keepUnits(label)}</div>
    </Tap>
  );
}

const TEXT_BUTTON: CSSProperties = {
  ...type(live.accent, 14, { weight: 600 }),
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '0 12px',
};

/** A quiet button in the accent colour: "Отмена", "Изменить ссылку" and the like. */
export function TextButton({ label, onTap, testId }: ActionProps) {
  return (
    <Tap onTap={onTap} radius={22} testId={testId} style={{ width: '100%' }}>
      <div style={TEXT_BUTTON}>{label}</div>
    </Tap>
  );
}

const ROW: CSSProperties = {
  minHeight: 57,
  // As wide as the row's place, however long a word in it: the texts break or the mark moves.
  minWidth: 0,
  boxSizing: 'border-box',
  padding: '12px 14px',
  display: 'flex',
  alignItems: 'center',
  textAlign: 'left',
};
const ICON_SLOT: CSSProperties = {
  width: 31,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  marginRight: 12,
};
/**
 * The texts and the trailing mark share one line while the texts' longest word
 * fits beside the mark; otherwise the mark moves under the texts, so that a word
 * breaks only when it is wider than the whole row.
 */
const BODY: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 6,
  rowGap: 6,
};
const TEXTS: CSSProperties = { flex: '1 1 auto', width: 'min-content', maxWidth: '100%', minWidth: 0 };
const LABEL: CSSProperties = type(live.ink, 16, { weight: 500 });
const NOTE: CSSProperties = {
  ...type(live.soft, 13, { weight: 400 }),
  marginTop: 4,
  whiteSpace: 'pre-line',
};
const TRAILING: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface ItemProps {
  label: ReactNode;
  icon: ReactNode;
  /** Absent: a plain row of facts, neither focusable nor pressable, with no trailing mark of its own. */
  onTap?: (() => void) | undefined;
  /** The row's stable identifier (its test id). */
  id?: string;
  note?: ReactNode;
  /** Absent: a chevron (the row leads on); true: a check mark; false: an empty slot. */
  selected?: boolean;
  trailing?: ReactNode;
  /** The spoken label, when the visible texts do not say enough. */
  spoken?: string;
}

function trailingMark(selected: boolean | undefined): ReactNode {
  if (selected === undefined) return <Icon name="chevron_right" size={21} color={live.soft} />;
  if (selected) return <Icon name="check" size={22} color={live.accent} />;
  return <div style={{ width: 22 }} />;
}

/** One row of a list. */
export function Item({ label, icon, onTap, id, note, selected, trailing, spoken }: ItemProps) {
  const mark = trailing ?? (onTap ? trailingMark(selected) : null);
  const row = (
    <div style={ROW} data-testid={onTap ? undefined : id}>
      <div style={ICON_SLOT}>{icon}</div>
      <div style={BODY}>
        <div style={TEXTS}>
          <div style={LABEL}>{keepUnitsIn(label)}</div>
          {/* A space (not laid out) keeps the two texts words apart where they are read as one line. */}
          {note !== undefined && note !== '' && ' '}
          {note !== undefined && note !== '' && <div style={NOTE}>{keepUnitsIn(note)}</div>}
        </div>
        {mark !== null && <div style={TRAILING}>{mark}</div>}
      </div>
    </div>
  );
  if (!onTap) return row;
  return (
    <Tap onTap={onTap} radius={22} selected={selected} testId={id} label={spoken}>
      {row}
    </Tap>
  );
}

const GROUP: CSSProperties = {
  borderRadius: 22,
  background: live.pane,
  border: `0.8px solid ${GROUP_BORDER}`,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
const HAIRLINE: CSSProperties = {
  height: 0.7,
  marginLeft: 58,
  marginRight: 15,
  background: live.line,
  flex: 'none',
};

/** A card that stacks rows, with hairlines under the labels between them. */
export function Group({ children, testId }: { children: ReactNode; testId?: string }) {
  const rows = Children.toArray(children);
  return (
    <div style={GROUP} data-testid={testId}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div aria-hidden style={HAIRLINE} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** A thin progress bar without a value. */
export function Bar({ label = 'Подождите…' }: { label?: string }) {
  const motion = useMotion();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ms = motion.ms(1400);
    if (!el || ms === 0 || typeof el.animate !== 'function') return;
    const run = el.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }], {
      duration: ms,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    return () => run.cancel();
  }, [motion]);
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ height: 4, borderRadius: 2, background: live.line, overflow: 'hidden', margin: '6px 0' }}
    >
      <div ref={ref} style={{ width: '40%', height: '100%', borderRadius: 2, background: live.accent }} />
    </div>
  );
}

/** A spinning progress ring. */
export function Spinner({
  size,
  stroke,
  color,
  label = 'Подождите…',
}: {
  size: number;
  stroke: number;
  color: string;
  label?: string;
}) {
  const motion = useMotion();
  const ref = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ms = motion.ms(900);
    if (!el || ms === 0 || typeof el.animate !== 'function') return;
    const run = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: ms,
      iterations: Infinity,
    });
    return () => run.cancel();
  }, [motion]);
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      ref={ref}
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', color }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${length * 0.7} ${length}`}
      />
    </svg>
  );
}
