import { Component, type ErrorInfo, type ReactNode } from 'react';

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
      <div
        role="alert"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 32,
          background: '#ededf2',
          color: '#252526',
          textAlign: 'center',
          fontFamily: '"Inter", system-ui, sans-serif',
        }}
      >
        <h1 style={{ fontSize: 22, fontWeight: 600, margin: 0 }}>Что-то пошло не так</h1>
        <p style={{ fontSize: 15, margin: 0, color: '#5b5b61' }}>
          Приложение столкнулось с ошибкой. Настройки и профили сохранены.
        </p>
        <button
          type="button"
          data-testid="reload"
          onClick={reload}
          style={{
            minHeight: 52,
            padding: '0 28px',
            borderRadius: 21,
            border: 'none',
            background: '#252526',
            color: '#ffffff',
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Перезапустить
        </button>
      </div>
    );
  }
}
