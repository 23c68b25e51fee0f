import { use, useEffect, type ReactNode } from 'react';
import type { PictureAhead } from '../design/backdrop-ahead';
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
  /** Called once, when the first screen (its code included) is up. */
  onUp?: (() => void) | undefined;
  /** The backdrop's first picture, painted ahead by the entry point. */
  ahead?: PictureAhead | undefined;
}

/** The root: forwards the lifecycle to the state objects the entry point built, disposes them at the end. */
export function Zelvor({ session, program, platform, onUp, ahead }: ZelvorProps) {
  useEffect(() => {
    const onLifecycle = (state: AppLifecycleState) => {
      const resumed = state === 'resumed';
      session.account?.lifecycle(resumed);
      session.lifecycle(resumed);
      if (!resumed) return;
      session.tick();
      session.updates?.resume().catch(() => undefined);
    };
    // A start out of sight (a page opened behind others) begins as if it had just left.
    if (platform.lifecycle.value !== 'resumed') onLifecycle(platform.lifecycle.value);
    const off = platform.lifecycle.listen(onLifecycle);
    return () => {
      off();
      session.dispose();
    };
  }, [platform, session]);

  return <Shell session={session} program={program} platform={platform} onUp={onUp} ahead={ahead} />;
}

export type PreviewProps = Omit<ZelvorProps, 'session'> & {
  /** Rendered inside the error boundary; in the browser the simulator's fault switch sits here. */
  crashSwitch?: ReactNode;
  /**
   * The first commit waits until this settles (it must never reject): the tree renders meanwhile,
   * and its first frame shows what it waited for.
   */
  hold?: Promise<void> | undefined;
} & (
    | { session: Session; failed?: undefined }
    /** A fault of the entry point while it built the session, shown like any other fault. */
    | { session?: undefined; failed: { error: unknown } }
  );

/** Throws during render, so the error boundary shows a fault from outside the view tree. */
function Rethrow({ error }: { error: unknown }): never {
  throw error;
}

/** Renders nothing; rendered last, it holds the commit of the render it is in until `until` settles. */
function HoldCommit({ until }: { until: Promise<void> }): null {
  use(until);
  return null;
}

export function Preview({ crashSwitch, session, failed, hold, ...props }: PreviewProps) {
  return (
    <div dir="ltr" style={{ height: '100%' }}>
      <ErrorBoundary bars={props.platform.bars}>
        {session ? <Zelvor session={session} {...props} /> : <Rethrow error={failed.error} />}
        {crashSwitch}
        {hold && <HoldCommit until={hold} />}
      </ErrorBoundary>
    </div>
  );
}
