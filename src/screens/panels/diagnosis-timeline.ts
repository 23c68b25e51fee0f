import { connectionFailure as failed, type DiagEvent } from '../../diagnosis/events';
import { FONT_FALLBACK } from '../../design/type';
import { css, withAlpha, type Skin } from '../../design/skin';

/** The time line shows this much of the past. */
export const SPAN_MS = 30 * 60_000;

/** How a stretch of time is coloured: the link up, on its way, holding traffic, off, or going back and forth. */
export type Tone = 'online' | 'starting' | 'blocked' | 'offline' | 'flapping';

export interface Segment {
  readonly from: number;
  readonly to: number;
  readonly tone: Tone;
}

export interface Timeline {
  readonly from: number;
  readonly to: number;
  readonly segments: readonly Segment[];
  /** Failures. */
  readonly marks: readonly number[];
  /** Network changes; `lost` when the phone had none from then. */
  readonly ticks: readonly { readonly at: number; readonly lost: boolean }[];
}

export function toneOf(phase: string): Tone {
  if (phase === 'online') return 'online';
  if (phase === 'blocked') return 'blocked';
  if (phase === 'offline') return 'offline';
  return 'starting';
}

/**
 * The last `span` of the history as stretches of phase, failure marks and
 * network ticks. A stretch runs until the next phase or a restart: the VPN
 * lives apart from the app, so its phase is taken to hold while the app was
 * closed, and after a restart the next status tells it again.
 */
export function timeline(events: readonly DiagEvent[], now: number, span = SPAN_MS): Timeline {
  const from = now - span;
  const segments: Segment[] = [];
  const marks: number[] = [];
  const ticks: { at: number; lost: boolean }[] = [];
  let open: { from: number; tone: Tone } | undefined;
  // The first reading of the network after a start is no change of it.
  let known = false;
  const close = (to: number) => {
    if (open && to > from && to > open.from)
      segments.push({ from: Math.max(open.from, from), to, tone: open.tone });
    open = undefined;
  };
  for (const e of events) {
    if (e.kind === 'start') {
      close(e.at);
      known = false;
    } else if (e.kind === 'phase' && e.since !== undefined && e.since < e.at) {
      // A merged repeat: the phase came and went from `since` on, among others merged beside it.
      close(e.since);
      if (e.at > from) segments.push({ from: Math.max(e.since, from), to: e.at, tone: 'flapping' });
      open = { from: e.at, tone: toneOf(e.phase) };
    } else if (e.kind === 'phase' && toneOf(e.phase) !== open?.tone) {
      close(e.at);
      open = { from: e.at, tone: toneOf(e.phase) };
    }
    if (e.since !== undefined && e.since >= from && e.since < e.at && failed(e)) marks.push(e.since);
    if (e.at >= from && e.at <= now) {
      if (failed(e)) marks.push(e.at);
      if (e.kind === 'network' && known) ticks.push({ at: e.at, lost: e.network === null });
    }
    if (e.kind === 'network') known = true;
  }
  close(now);
  return { from, to: now, segments, marks, ticks };
}

/** The colour of a tone in a skin. */
export function toneColor(skin: Skin, tone: Tone): number {
  switch (tone) {
    case 'online':
      return skin.green;
    case 'blocked':
      return skin.accent;
    case 'starting':
      return withAlpha(skin.accent, 0.35);
    case 'offline':
      return withAlpha(skin.ink, 0.6);
    case 'flapping':
      return withAlpha(skin.green, 0.5);
  }
}

/** Where the parts sit, in logical pixels, for a text size. */
export function timelineLayout(scale: number) {
  const label = Math.round(12 * scale);
  const markRow = 10;
  const barTop = markRow + 6;
  const bar = 14;
  return { markRow, barTop, bar, label, height: barTop + bar + 8 + Math.ceil(label * 1.3) };
}

const LABELS: readonly [number, string][] = [
  [0, '−30 мин'],
  [0.5, '−15 мин'],
  [1, 'сейчас'],
];

const LABEL_GAP = 12;

/** Which scale labels fit side by side: the ends first, the middle only with room to spare. */
export function labelsShown(widths: readonly number[], width: number): boolean[] {
  const [left = 0, middle = 0, right = 0] = widths;
  const ends = left + right + LABEL_GAP <= width;
  return [ends, ends && left + middle + right + 2 * LABEL_GAP <= width, true];
}

/** Diagonal stripes over a stretch, clipped to it. */
function stripes(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  w: number,
  h: number,
  color: number,
) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, w, h);
  ctx.clip();
  ctx.strokeStyle = css(color);
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let sx = left - h; sx < left + w; sx += 6) {
    ctx.moveTo(sx, top + h);
    ctx.lineTo(sx + h, top);
  }
  ctx.stroke();
  ctx.restore();
}

/** Paints the time line: the track, the stretches, the network ticks, the failure marks and the scale. */
export function paintTimeline(
  ctx: CanvasRenderingContext2D,
  width: number,
  model: Timeline,
  skin: Skin,
  scale: number,
): void {
  const { markRow, barTop, bar, label } = timelineLayout(scale);
  const span = model.to - model.from;
  const x = (t: number) => ((t - model.from) / span) * width;
  const radius = bar / 2;

  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, barTop, width, bar, radius);
  // The track: the inactive colour, where nothing is known.
  ctx.fillStyle = css(skin.line);
  ctx.fill();
  ctx.clip();
  for (const s of model.segments) {
    ctx.fillStyle = css(toneColor(skin, s.tone));
    const left = x(s.from);
    // At least a pixel wide, so a short stretch still shows.
    const w = Math.max(1, x(s.to) - left);
    // Each state has its shape as well as its colour: off is a thin line, on the way is striped.
    if (s.tone === 'offline') ctx.fillRect(left, barTop + bar * 0.35, w, bar * 0.3);
    else ctx.fillRect(left, barTop, w, bar);
    if (s.tone === 'starting' || s.tone === 'flapping') stripes(ctx, left, barTop, w, bar, skin.accent);
  }
  ctx.restore();

  for (const t of model.ticks) {
    ctx.fillStyle = css(t.lost ? skin.accent : skin.ink);
    ctx.fillRect(Math.round(x(t.at)) - 0.75, barTop - 3, 1.5, bar + 6);
  }

  ctx.fillStyle = css(skin.accent);
  for (const at of model.marks) {
    // A small downward triangle above the bar.
    const cx = Math.min(width - 4, Math.max(4, x(at)));
    ctx.beginPath();
    ctx.moveTo(cx - 4, markRow - 5);
    ctx.lineTo(cx + 4, markRow - 5);
    ctx.lineTo(cx, markRow + 2);
    ctx.closePath();
    ctx.fill();
  }

  ctx.fillStyle = css(skin.soft);
  ctx.font = `500 ${label}px ${FONT_FALLBACK.map((f) => `"${f}"`).join(', ')}`;
  ctx.textBaseline = 'top';
  const shown = labelsShown(
    LABELS.map(([, text]) => ctx.measureText(text).width),
    width,
  );
  LABELS.forEach(([at, text], i) => {
    if (!shown[i]) return;
    ctx.textAlign = at === 0 ? 'left' : at === 1 ? 'right' : 'center';
    ctx.fillText(text, at * width, barTop + bar + 6);
  });
}
