// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeBlend } from '../../app/theme-blend';
import { ManualFrames } from '../../design/frames';
import { accentScheme } from '../../design/scheme';
import { css } from '../../design/skin';
import { OutlinedField } from './field';
import { TextField } from './state';
import { mountRoot, type Mounted } from '../../test/mount';

let mounted: Mounted;
let host: HTMLDivElement;

beforeEach(() => {
  mounted = mountRoot();
  host = mounted.host;
});
afterEach(() => mounted.unmount());

describe('the outlined field during a theme blend', () => {
  it('follows the frame: the light scheme until the frame’s value passes 0.5, then the dark one', () => {
    // Frames come only when the test asks for them, so the blend can be stopped and read at each
    // step.
    const frames = new ManualFrames();
    const blend = new ThemeBlend(0, () => undefined, frames);
    mounted.render(<OutlinedField field={new TextField()} label="Название сервера" />, blend.signal);
    // Looks the outline up afresh on each call, so it reads what the latest render left in the
    // document.
    const outline = () => host.querySelector('fieldset')!.style.borderColor;
    const expected = (dark: number) => css(accentScheme(dark).outline);
    act(() => blend.to(1, 480));
    const seen: { value: number; outline: string }[] = [];
    while (blend.running) {
      // Wrapped in `act` so that React has applied the frame's update before the next line reads
      // the outline.
      act(() => frames.frame(40));
      seen.push({ value: blend.value, outline: outline() });
    }
    // Each colour is compared with the scheme for the value of that very frame; a field lagging
    // one frame behind would differ around 0.5.
    expect(seen.map((s) => s.outline)).toEqual(seen.map((s) => expected(s.value)));
    // Both schemes were shown on the way, not the target's from the first frame.
    expect(seen.some((s) => s.value > 0 && s.value <= 0.5)).toBe(true);
    expect(outline()).toBe(expected(1));
  });
});
