import { live } from '../../design/live';
import { type } from '../../design/type';
import { pingBars } from './rules';

const BARS = [0, 1, 2, 3] as const;

export interface PingProps {
  /** Latency, milliseconds. */
  ms: number;
  /** Measured by the phone; false for the demo samples. */
  measured: boolean;
  testId?: string;
  /** How far the value follows the user's text size (see `type`); fully when absent. */
  maxScale?: number;
}

/** The latency badge: four bars by thresholds and the value. */
export function Ping({ ms, measured, testId = 'ping', maxScale }: PingProps) {
  const lit = pingBars(ms, measured);
  return (
    <div
      data-testid={testId}
      data-bars={lit}
      style={{ display: 'flex', alignItems: 'center', flex: 'none', gap: 5 }}
    >
      <div aria-hidden="true" style={{ display: 'flex', alignItems: 'flex-end', gap: 1.8, height: 13 }}>
        {BARS.map((i) => (
          <span
            key={i}
            style={{
              display: 'block',
              width: 2.6,
              height: 4 + 3 * i,
              borderRadius: 1.3,
              background: i < lit ? live.green : live.line,
            }}
          />
        ))}
      </div>
      <span style={{ ...type(live.ink, 14, { weight: 500, digits: true, maxScale }), whiteSpace: 'nowrap' }}>
        {`${ms}\u00a0мс`}
      </span>
    </div>
  );
}
