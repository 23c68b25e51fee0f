/*
 * Checks the time line in two halves: how a list of events becomes stretches, failure marks and
 * network ticks, and how that model is painted. The model tests build events at whole minutes
 * before a fixed NOW and compare the results in minutes relative to it. The painting tests pass a
 * model to a recording canvas context and inspect the calls it collected, so they depend on the
 * order in which the parts are painted.
 */
import { describe, expect, it } from 'vitest';
import type { DiagEvent } from '../../diagnosis/events';
import { css, Skin } from '../../design/skin';
import { recordingContext } from '../../test/recording-context';
import { labelsShown, paintTimeline, timeline, toneColor, type Tone } from './diagnosis-timeline';

const MIN = 60_000;
/**
 * With the default span of 30 minutes the window runs from minute 70 to minute 100.
 */
const NOW = 100 * MIN;
/**
 * `min` counts back from NOW, so a larger number is earlier. Lists must run from large to small,
 * since `timeline` walks the events in the order given and does not sort them.
 */
const phase = (min: number, p: string, code = ''): DiagEvent => ({
  at: NOW - min * MIN,
  kind: 'phase',
  phase: p,
  code,
});

describe('the time line', () => {
  // In the merged burst, `blocked` ends the offline stretch at -20, adds flapping from -20 to -10
  // and opens a blocked stretch at -10. The `online` burst then closes that stretch at -21, before
  // it began, so it is dropped and no blocked segment appears. The two flapping segments overlap.
  it.each<[string, DiagEvent[], { from: number; to: number; tone: Tone }[]]>([
    ['nothing known', [], []],
    [
      'phases run until the next one; the first inside the window is cut at its edge',
      [
        phase(40, 'offline'),
        phase(20, 'consent'),
        phase(19, 'checking'),
        phase(18, 'online'),
        phase(5, 'offline', 'revoked'),
      ],
      [
        { from: -30, to: -20, tone: 'offline' },
        { from: -20, to: -18, tone: 'starting' },
        { from: -18, to: -5, tone: 'online' },
        { from: -5, to: 0, tone: 'offline' },
      ],
    ],
    [
      'a stretch holds until a restart, then nothing is known until the next phase',
      [
        phase(25, 'online'),
        { at: NOW - 20 * MIN, kind: 'network', network: 1 },
        { at: NOW - 10 * MIN, kind: 'start' },
        phase(9, 'offline'),
      ],
      [
        { from: -25, to: -10, tone: 'online' },
        { from: -9, to: 0, tone: 'offline' },
      ],
    ],
    [
      'a merged burst drawn as back and forth from its first time',
      [
        phase(25, 'offline'),
        { ...phase(10, 'blocked'), count: 5, since: NOW - 20 * MIN },
        { ...phase(9, 'online'), count: 5, since: NOW - 21 * MIN },
      ],
      [
        { from: -25, to: -20, tone: 'offline' },
        { from: -20, to: -10, tone: 'flapping' },
        { from: -21, to: -9, tone: 'flapping' },
        { from: -9, to: 0, tone: 'online' },
      ],
    ],
    [
      'a stretch that ended before the window is left out',
      [phase(50, 'online'), phase(40, 'blocked'), phase(35, 'online')],
      [{ from: -30, to: 0, tone: 'online' }],
    ],
  ])('%s', (_, events, segments) => {
    // Back to minutes relative to NOW: -30 is the left edge of the window and 0 is now.
    const t = timeline(events, NOW);
    expect(
      t.segments.map((s) => ({ from: (s.from - NOW) / MIN, to: (s.to - NOW) / MIN, tone: s.tone })),
    ).toEqual(segments);
  });

  it('marks failures and network changes inside the window only', () => {
    const events: DiagEvent[] = [
      { at: NOW - 40 * MIN, kind: 'command', action: 'connect', code: 'denied' },
      { at: NOW - 10 * MIN, kind: 'command', action: 'connect', code: 'denied' },
      { at: NOW - 9 * MIN, kind: 'command', action: 'import file', code: 'cancelled' },
      { at: NOW - 8 * MIN, kind: 'account', action: 'me', code: 'api_timeout', state: '', grant: '' },
      { at: NOW - 7 * MIN, kind: 'update', action: 'check', code: 'abi' },
      { at: NOW - 6 * MIN, kind: 'network', network: null },
      { at: NOW - 5 * MIN, kind: 'network', network: 3 },
    ];
    // The refusal at -40 lies before the window. The cancelled import and the `abi` update result
    // are inside it but do not count as connection failures, which leaves -10 and -8.
    const t = timeline(events, NOW);
    expect(t.marks.map((at) => (at - NOW) / MIN)).toEqual([-10, -8]);
    // The first reading of the network is no change.
    expect(t.ticks).toEqual([{ at: NOW - 5 * MIN, lost: false }]);
  });

  it('counts no refusal of what the user typed as a failure, and no first network reading after a start', () => {
    const at = (min: number) => NOW - min * MIN;
    const events: DiagEvent[] = [
      { at: at(20), kind: 'start' },
      { at: at(19), kind: 'network', network: 1 },
      { at: at(18), kind: 'account', action: 'register', code: 'captcha', state: '', grant: '' },
      { at: at(17), kind: 'command', action: 'import clipboard', code: 'format' },
      { at: at(16), kind: 'command', action: 'save', code: 'name' },
      { at: at(15), kind: 'account', action: 'me', code: 'api_timeout', state: '', grant: '' },
      { at: at(14), kind: 'poll', code: 'unavailable' },
      { at: at(13), kind: 'network', network: 2 },
      { at: at(12), kind: 'start' },
      { at: at(11), kind: 'network', network: 2 },
    ];
    // The reading at -19 only makes the network known, so the one at -13 is a change. The start at
    // -12 forgets it again, and the reading at -11 gives no tick.
    const t = timeline(events, NOW);
    expect(t.marks.map((m) => (m - NOW) / MIN)).toEqual([-15, -14]);
    expect(t.ticks.map((m) => (m.at - NOW) / MIN)).toEqual([-13]);
  });

  it.each([0, 1])('gives each state its own colour, apart from the empty track (dark = %d)', (dark) => {
    const skin = new Skin(dark);
    const colors = (['online', 'starting', 'blocked', 'offline', 'flapping'] as Tone[]).map((t) =>
      toneColor(skin, t),
    );
    // A set drops duplicates, so six entries mean that five tones and the track all differ.
    // Starting shares its base colour with blocked, and flapping with online; only the alpha tells
    // them apart.
    expect(new Set([...colors, skin.line]).size).toBe(6);
  });

  it.each([
    ['all three fit', [50, 50, 50], 390, [true, true, true]],
    ['the middle one gives way first', [110, 110, 100], 320, [true, false, true]],
    ['only "now" when even the ends do not fit', [200, 200, 150], 320, [false, false, true]],
  ])('scale labels: %s', (_, widths, width, shown) => {
    // Labels need 12 px between them. In the second row the ends take 110 + 100 + 12 = 222 of 320,
    // but all three need 320 + 24 = 344. In the third the ends alone need 362.
    expect(labelsShown(widths, width)).toEqual(shown);
  });

  it('paints a stretch where its time falls, and a failure mark inside the canvas', () => {
    const ctx = recordingContext();
    // Fixed text widths of 6 px a character, so the choice of labels does not depend on a font.
    ctx.measureText = (text: string) => ({ width: text.length * 6 }) as TextMetrics;
    const model = timeline(
      [phase(15, 'online'), { at: NOW, kind: 'command', action: 'connect', code: 'denied' }],
      NOW,
    );
    // The failure at NOW maps to x = 300; its centre is held at 296, which puts the triangle's
    // right corner exactly at 300. An online stretch has no stripes, so the `lineTo` calls come
    // from the mark alone.
    paintTimeline(ctx, 300, model, new Skin(0), 1);
    const rects = ctx.calls('fillRect');
    // Stretches are painted before ticks, so the first rectangle is the online one. It starts 15
    // of 30 minutes in, at 150 of 300 px, and runs to now, another 150 px.
    expect(rects[0]?.slice(0, 1)).toEqual([150]);
    expect(rects[0]?.[2]).toBeCloseTo(150);
    const fills = ctx.draws().filter((d) => d.op === 'fillRect');
    expect(fills[0]?.style).toBe(css(new Skin(0).green));
    // The mark at "now" is kept inside the right edge.
    expect(Math.max(...ctx.calls('lineTo').map((a) => Number(a[0])))).toBeLessThanOrEqual(300);
  });

  it.each([0, 1])(
    'tells the states apart by shape as well (dark = %d): off is a thin line, on the way striped',
    (dark) => {
      const ctx = recordingContext();
      ctx.measureText = (text: string) => ({ width: text.length * 6 }) as TextMetrics;
      const model = timeline([phase(20, 'offline'), phase(10, 'consent'), phase(5, 'online')], NOW);
      paintTimeline(ctx, 300, model, new Skin(dark), 1);
      const heights = ctx
        .calls('fillRect')
        .slice(0, 3)
        .map((a) => Number(a[3]));
      expect(heights[0]).toBeLessThan(heights[2] ?? 0);
      expect(heights[1]).toBe(heights[2]);
      // All stripes of a stretch go into one path with one stroke, so a single call means that
      // only the `consent` stretch is striped.
      expect(ctx.calls('stroke')).toHaveLength(1);
    },
  );
});
