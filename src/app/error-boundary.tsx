import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FAULT, FAULT_STYLES } from './fault-view';

interface State {
  failed: boolean;
}

/** A fault no screen foresaw: a Russian message and a way back instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode; onReload?: () => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown to the user below; the app writes nothing to the console.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div role="alert" style={FAULT_STYLES.view}>
        <h1 style={FAULT_STYLES.title}>{FAULT.title}</h1>
        <p style={FAULT_STYLES.text}>{FAULT.text}</p>
        <button type="button" data-testid="reload" onClick={reload} style={FAULT_STYLES.action}>
          {FAULT.action}
        </button>
      </div>
    );
  }
}
