import { useEffect, useState, type ReactNode } from 'react';
import type { LensProgram } from '../design/program';
import type { Platform } from '../platform/platform';
import type { Prefs } from '../platform/prefs';
import type { AppLifecycleState } from '../platform/signals';
import { ErrorBoundary } from './error-boundary';
import { Shell } from './shell';
import { createStates } from './states';

export interface ZelvorProps {
  prefs: Prefs | undefined;
  program: LensProgram | undefined;
  prefix: string;
  withPhone: boolean;
  withAccount: boolean;
  platform: Platform;
}

/** The root: creates the state objects once, forwards the lifecycle, disposes at the end. */
export function Zelvor(props: ZelvorProps) {
  const { platform } = props;
  const [session] = useState(() =>
    createStates({
      prefs: props.prefs,
      prefix: props.prefix,
      withPhone: props.withPhone,
      withAccount: props.withAccount,
    }),
  );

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

  return <Shell session={session} program={props.program} platform={platform} />;
}

export interface PreviewProps {
  prefs: Prefs | undefined;
  program: LensProgram | undefined;
  platform: Platform;
  /** `?demo`: both flags off, the session runs its simulated link. */
  demo?: boolean;
  /** Rendered inside the error boundary; in the browser the simulator's fault switch sits here. */
  probe?: ReactNode;
}

export function Preview({ prefs, program, platform, demo = false, probe }: PreviewProps) {
  const full = !demo;
  return (
    <div dir="ltr" style={{ height: '100%' }}>
      <ErrorBoundary>
        <Zelvor
          prefs={prefs}
          program={program}
          prefix="phone"
          withPhone={full}
          withAccount={full}
          platform={platform}
        />
        {probe}
      </ErrorBoundary>
    </div>
  );
}
