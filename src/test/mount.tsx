import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Motion, MotionProvider } from '../design/motion';
import { DesignScope } from '../design/scope';
import { Skin } from '../design/skin';
import { ValueSignal } from '../platform/signals';

export interface Mounted {
  readonly host: HTMLDivElement;
  /** Renders under a design scope of the given blend (light by default). */
  render(node: ReactNode, dark?: number): void;
  unmount(): void;
}

/**
 * A React root in the test DOM, the way the shell gives it to screens: under a
 * design scope and a motion policy. Reduced motion skips the animations, whose
 * cancelled promises the test DOM rejects where browsers stay quiet.
 */
export function mountRoot({ reducedMotion = true }: { reducedMotion?: boolean } = {}): Mounted {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const motion = new Motion(new ValueSignal(reducedMotion));
  return {
    host,
    render(node, dark = 0) {
      act(() =>
        root.render(
          <MotionProvider value={motion}>
            <DesignScope skin={new Skin(dark)}>{node}</DesignScope>
          </MotionProvider>,
        ),
      );
    },
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
