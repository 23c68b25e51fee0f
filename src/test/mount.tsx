import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Motion, MotionProvider } from '../design/motion';
import type { BlendSignal } from '../design/live';
import { DesignScope } from '../design/scope';
import { Skin } from '../design/skin';
import { ValueSignal } from '../platform/signals';
import { SheetRequests, SheetsProvider } from '../screens/panels/panel';

export interface Mounted {
  readonly host: HTMLDivElement;
  /** The sheet queue the mounted screens open panels on. */
  readonly sheets: SheetRequests;
  /** Renders under a design scope: a fixed blend value (light by default) or a running blend. */
  render(node: ReactNode, blend?: number | BlendSignal): void;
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
  const sheets = new SheetRequests();
  return {
    host,
    sheets,
    render(node, blend = 0) {
      const scope =
        typeof blend === 'number' ? (
          <DesignScope skin={new Skin(blend)}>{node}</DesignScope>
        ) : (
          <DesignScope blend={blend}>{node}</DesignScope>
        );
      act(() =>
        root.render(
          <MotionProvider value={motion}>
            <SheetsProvider value={sheets}>{scope}</SheetsProvider>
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
