import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import type { SystemBars } from '../platform/platform';
import { FAULT, FAULT_STYLES, faultBars } from './fault-view';

interface State {
  failed: boolean;
}

/** A fault no screen foresaw: a Russian message and a way back instead of a blank page. */
export class ErrorBoundary extends Component<
  { children: ReactNode; onReload?: () => void; bars?: SystemBars },
  State
> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown to the user below; the app writes nothing to the console.
    if (this.props.bars) faultBars(document.documentElement, this.props.bars);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FaultView onReload={this.props.onReload} />;
  }
}

const INLINE: CSSProperties = { height: 'auto', padding: '12px 0 4px', background: 'transparent' };

/**
 * The fault view: what failed, that nothing is lost, and a restart. It fills its
 * place; `inline` sets it in a page of the sheet instead.
 */
export function FaultView({ onReload, inline }: { onReload?: (() => void) | undefined; inline?: boolean }) {
  const reload = onReload ?? (() => window.location.reload());
  return (
    <div
      role="alert"
      lang="ru"
      data-testid="fault"
      style={inline ? { ...FAULT_STYLES.view, ...INLINE } : FAULT_STYLES.view}
    >
      {inline ? (
        <h2 style={FAULT_STYLES.title}>{FAULT.title}</h2>
      ) : (
        <h1 style={FAULT_STYLES.title}>{FAULT.title}</h1>
      )}
      <p style={FAULT_STYLES.text}>{FAULT.text}</p>
      <button type="button" data-testid="reload" onClick={reload} style={FAULT_STYLES.action}>
        {FAULT.action}
      </button>
    </div>
  );
}
