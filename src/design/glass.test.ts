/*
 * Checks the numbers of the two glass variants, the tint's gradient and the painted rim without
 * rendering the component. The tint is tested by parsing its CSS text and rebuilding the geometry
 * from it, the rim by reading back the calls a recording context received.
 */
import { describe, expect, it } from 'vitest';
import { _Lip, glassLayers, glassTint } from './glass';
import { recordingContext } from '../test/recording-context';

describe('glassLayers', () => {
  it.each([
    { strong: true, blur: 24, shadowBlur: 30 },
    { strong: false, blur: 13, shadowBlur: 14 },
  ])('strong $strong: blur $blur, shadow blur $shadowBlur', ({ strong, blur, shadowBlur }) => {
    const layers = glassLayers(strong);
    expect(layers.blur).toBe(blur);
    expect(layers.shadows.map((s) => s.blur)).toEqual([shadowBlur, 2]);
  });
});

describe('glassTint', () => {
  // The gradient line's ends must project onto (0.15 w, 0) and (0.85 w, h).
  it.each([
    [48, 48],
    [344, 82],
    [390, 600],
  ])('on %i × %i runs between the two edge points', (w, h) => {
    const text = glassTint(w, h, 'red', 'blue');
    const m = /linear-gradient\(([-\d.]+)deg, red ([-\d.]+)%, blue ([-\d.]+)%\)/.exec(text);
    expect(m).not.toBeNull();
    const angle = (Number(m![1]) * Math.PI) / 180;
    // Zero degrees points up and y grows downwards, so 0 gives (0, -1) and 90 gives (1, 0).
    const dir = { x: Math.sin(angle), y: -Math.cos(angle) };
    const length = Math.abs(w * dir.x) + Math.abs(h * dir.y);
    const at = (pct: number) => ({
      x: w / 2 + dir.x * length * (pct / 100 - 0.5),
      y: h / 2 + dir.y * length * (pct / 100 - 0.5),
    });
    // Colour changes only along the gradient line, so two points match when their signed distances
    // from the centre along it agree.
    const project = (p: { x: number; y: number }) => (p.x - w / 2) * dir.x + (p.y - h / 2) * dir.y;
    const a = at(Number(m![2]));
    const b = at(Number(m![3]));
    expect(project(a)).toBeCloseTo(project({ x: 0.15 * w, y: 0 }), 1);
    expect(project(b)).toBeCloseTo(project({ x: 0.85 * w, y: h }), 1);
  });
});

describe('_Lip', () => {
  it('strokes the rounded rectangle inset by 0.55 with a 1.1 sweep starting to the right', () => {
    const ctx = recordingContext();
    _Lip(ctx, 48, 48, 24, 0);
    // The size is 48 - 2 × 0.55 = 46.9 and the radius 24 - 0.55 = 23.45.
    expect(ctx.calls('roundRect')).toEqual([[0.55, 0.55, 46.9, 46.9, 23.45]]);
    expect(ctx.calls('createConicGradient')).toEqual([[0, 24, 24]]);
    expect(ctx.lineWidth).toBe(1.1);
    expect(ctx.calls('stroke')).toHaveLength(1);
  });

  it('blends its stops with the skin: fainter in the dark palette', () => {
    const light = recordingContext();
    const dark = recordingContext();
    _Lip(light, 100, 60, 26, 0);
    _Lip(dark, 100, 60, 26, 1);
    expect(light.stops()[3]).toEqual([0.6, 'rgb(255 255 255)']);
    // The alpha is the colour's top byte: 0x85 is 133, and 133 / 255 = 0.5216.
    expect(dark.stops()[3]).toEqual([0.6, 'rgb(255 255 255 / 0.5216)']);
  });
});
