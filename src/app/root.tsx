import { useEffect, type ReactNode } from 'react';
import type { LensProgram } from '../design/program';
import type { Platform } from '../platform/platform';
import type { AppLifecycleState } from '../platform/signals';
import { ErrorBoundary } from './error-boundary';
import type { Session } from './session';
import { Shell } from './shell';

export interface ZelvorProps {
  session: Session;
  program: LensProgram | undefined;
  platform: Platform;
}

/** The root: forwards the lifecycle to the state objects the entry point built, disposes them at the end. */
export function Zelvor({ session, program, platform }: ZelvorProps) {
  useEffect(() => {
    const onLifecycle = (state: AppLifecycleState) => {
      const resumed = state === 'resumed';
      session.account?.lifecycle(resumed);
      if (!resumed) return;
      session.tick();
      session.updates?.resume().catch(() => undefined);
    };
    const off = platform.lifecycle.listen(onLifecycle);
    return () => {
      off();
      session.dispose();
    };
  }, [platform, session]);

  return <Shell session={session} program={program} platform={platform} />;
}

export interface PreviewProps extends ZelvorProps {
  /** Rendered inside the error boundary; in the browser the simulator's fault switch sits here. */
  probe?: ReactNode;
}

export function Preview({ probe, ...props }: PreviewProps) {
  return (
    <div dir="ltr" style={{ height: '100%' }}>
      <ErrorBoundary>
        <Zelvor {...props} />
        {probe}
      </ErrorBoundary>
    </div>
  );
}
