/** A stand-in 2D context for painter tests: records every call, every gradient stop and the state at each fill. */
export interface RecordingContext extends CanvasRenderingContext2D {
  /**
   * Argument lists of the calls to one method, oldest first; empty when it was never called.
   */
  calls(method: string): unknown[][];
  /** Colour stops of every gradient made, in order, as [offset, colour]. */
  stops(): [number, string][];
  /** Each fill / stroke with the alpha, colour and line width in force. */
  draws(): { op: string; alpha: number; style: unknown; lineWidth: number; path: unknown[][] }[];
}

export function recordingContext(): RecordingContext {
  const log: { method: string; args: unknown[] }[] = [];
  const stopLog: [number, string][] = [];
  const drawLog: { op: string; alpha: number; style: unknown; lineWidth: number; path: unknown[][] }[] = [];
  let path: unknown[][] = [];
  // A property neither listed here nor set by the painter reads as a recorder function, because
  // get falls through to its last case.
  const state: Record<string | symbol, unknown> = {
    globalAlpha: 1,
    lineWidth: 1,
    fillStyle: '#000',
    strokeStyle: '#000',
  };
  const saved: Record<string | symbol, unknown>[] = [];
  // Gradients of all three kinds write to one stop log, so the stops of two gradients run on in
  // the order they were added.
  const gradient = (kind: string, args: unknown[]) => ({
    kind,
    args,
    addColorStop(offset: number, color: string) {
      stopLog.push([offset, color]);
    },
  });
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    calls: (method) => log.filter((c) => c.method === method).map((c) => c.args),
    stops: () => stopLog,
    draws: () => drawLog,
    createLinearGradient: (...a) => gradient('linear', a),
    createRadialGradient: (...a) => gradient('radial', a),
    createConicGradient: (...a) => gradient('conic', a),
    // Saves a copy, so later property writes leave the saved values alone. The path is not part of
    // it, as on a real canvas.
    save: () => saved.push({ ...state }),
    restore: () => {
      const s = saved.pop();
      if (s) Object.assign(state, s);
    },
    // Starts a new array instead of emptying the old one, which earlier draw entries still hold.
    beginPath: () => {
      path = [];
    },
  };
  const record = (op: string, styleKey: string) =>
    drawLog.push({
      op,
      alpha: state.globalAlpha as number,
      style: state[styleKey],
      lineWidth: state.lineWidth as number,
      path,
    });
  return new Proxy({} as RecordingContext, {
    get(_t, prop) {
      if (typeof prop === 'string' && prop in methods) {
        return (...args: unknown[]) => {
          // The three readers stay out of the log, so an assertion does not add to what it
          // inspects.
          if (prop !== 'calls' && prop !== 'stops' && prop !== 'draws') log.push({ method: prop, args });
          return methods[prop]!(...args);
        };
      }
      if (prop in state) return state[prop];
      // Anything else counts as a context method: the call is logged and returns undefined.
      return (...args: unknown[]) => {
        const name = String(prop);
        log.push({ method: name, args });
        if (
          ['moveTo', 'lineTo', 'arc', 'ellipse', 'rect', 'roundRect', 'bezierCurveTo', 'closePath'].includes(
            name,
          )
        )
          path.push([name, ...args]);
        // A fillRect entry carries the current path, not its own rectangle; the rectangle's
        // numbers are in calls('fillRect').
        if (name === 'fill' || name === 'fillRect') record(name, 'fillStyle');
        if (name === 'stroke') record(name, 'strokeStyle');
      };
    },
    set(_t, prop, value) {
      state[prop] = value;
      return true;
    },
  });
}
