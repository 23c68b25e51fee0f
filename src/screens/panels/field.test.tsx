// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeBlend } from '../../app/theme-blend';
import { ManualFrames } from '../../design/frames';
import { setMotionPolicy } from '../../design/motion';
import { accentScheme } from '../../design/scheme';
import { DesignScope } from '../../design/scope';
import { css } from '../../design/skin';
import { ValueSignal } from '../../platform/signals';
import { OutlinedField } from './field';
import { TextField } from './state';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  setMotionPolicy(new ValueSignal(true));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setMotionPolicy(undefined);
});

describe('the outlined field during a theme blend', () => {
  it('follows the frame: the light scheme until the frame’s value passes 0.5, then the dark one', () => {
    const frames = new ManualFrames();
    const blend = new ThemeBlend(0, () => undefined, frames);
    act(() =>
      root.render(
        <DesignScope blend={blend.signal}>
          <OutlinedField field={new TextField()} label="Название сервера" />
        </DesignScope>,
      ),
    );
    const outline = () => host.querySelector('fieldset')!.style.borderColor;
    const expected = (dark: number) => css(accentScheme(dark).outline);
    act(() => blend.to(1, 480));
    const seen: { value: number; outline: string }[] = [];
    while (blend.running) {
      act(() => frames.frame(40));
      seen.push({ value: blend.value, outline: outline() });
    }
    expect(seen.map((s) => s.outline)).toEqual(seen.map((s) => expected(s.value)));
    // Both schemes were shown on the way, not the target's from the first frame.
    expect(seen.some((s) => s.value > 0 && s.value <= 0.5)).toBe(true);
    expect(outline()).toBe(expected(1));
  });
});
