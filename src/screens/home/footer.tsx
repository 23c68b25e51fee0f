/*
 * Draws the two tappable rows at the bottom of the home screen from looks the caller has already
 * worked out; nothing is kept as state here. The width and height flags become pixel sizes, most
 * of them shared by both rows, and a tap goes back to the caller through `show`. Long text is
 * treated differently in the two rows: the server row cuts it with an ellipsis, while the
 * subscription row shrinks it with `Fit`.
 */
import type { LocationName } from '../../app/session/demo-state';
import { LaterFlag } from '../../design/flag-load';
import { Glass } from '../../design/glass';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { Tap } from '../../design/tap';
import { type } from '../../design/type';
import type { Panel } from '../panels/panel';
import { Fit } from './fit';
import { Ping } from './ping';
import type { ServerLook, SubscriptionLook } from './rules';
import { lineAt, TONE } from './tones';
import { keepUnits } from '../../design/units';

export interface FooterProps {
  server: ServerLook;
  subscription: SubscriptionLook;
  /** The demo location whose flag leads the server row; absent with a phone. */
  flag: LocationName | undefined;
  /**
   * Milliseconds handed to `Ping`; drawn only while `server.showPing` is true, so a value here
   * alone shows nothing.
   */
  ping: number;
  /**
   * Saves height: the server row goes from 82 to 72 pixels and the space between the rows from 10
   * to 4. The subscription row stays at 52, so together they take 128 pixels instead of 144.
   */
  compact: boolean;
  narrow: boolean;
  /**
   * Called with `server.opens` from the server row and with 'subscription' from the row below it.
   */
  show: (panel: Panel) => void;
}

/**
 * The server row's texts follow the text size only this far: the row keeps its
 * height, and the latency beside the name leaves the name room to be read.
 */
const ROW_SCALE = 1.3;

/**
 * Cuts a line that is too long for its box. This relies on the texts' column being allowed to
 * shrink below its content, which its `minWidth: 0` does; without that a long title would push the
 * latency and the chevron out of the row.
 */
const ELLIPSIS = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function Chevron({ narrow }: { narrow: boolean }) {
  return <Icon name="chevron_right" size={21} color={live.soft} style={{ marginLeft: narrow ? 5 : 12 }} />;
}

/** The server row on glass and the subscription row below it. */
export function _Footer({ server, subscription, flag, ping, compact, narrow, show }: FooterProps) {
  // Both rows use the same mark width, padding and gap, so their texts start on one vertical line:
  // 19 + 36 + 14 = 69 pixels in, or 14 + 31 + 10 = 55 when narrow.
  const slot = narrow ? 31 : 36;
  const pad = narrow ? 14 : 19;
  const gap = narrow ? 10 : 14;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: compact ? 4 : 10 }}>
      <Tap onTap={() => show(server.opens)} radius={22} label={server.label} testId="servers">
        <Glass
          radius={26}
          style={{
            height: compact ? 72 : 82,
            padding: `0 ${pad}px`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {flag ? (
            <LaterFlag location={flag} size={slot} />
          ) : (
            <div
              data-testid="server-mark"
              data-icon={server.icon}
              data-tone={server.iconTone}
              style={{
                width: slot,
                height: slot,
                flex: 'none',
                borderRadius: '50%',
                background: lineAt(0.1),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon name={server.icon} size={23} color={TONE[server.iconTone]} />
            </div>
          )}
          {/* Spaces between the texts (not laid out): read as one line, the words stay apart. */}
          <div style={{ flex: 1, minWidth: 0, marginLeft: gap }}>
            <div
              data-testid="server-title"
              style={{ ...type(live.ink, 17, { weight: 600, maxScale: ROW_SCALE }), ...ELLIPSIS }}
            >
              <bdi>{server.title}</bdi>
            </div>{' '}
            <div
              data-testid="server-subtitle"
              data-tone={server.subtitleTone}
              style={{
                ...type(TONE[server.subtitleTone], 14, { weight: 400, maxScale: ROW_SCALE }),
                ...ELLIPSIS,
                marginTop: 3,
              }}
            >
              {server.subtitle}
            </div>
          </div>
          {server.showPing && ' '}
          {server.showPing && (
            <div style={{ marginLeft: 6, flex: 'none' }}>
              <Ping ms={ping} measured={server.measured} maxScale={ROW_SCALE} />
            </div>
          )}
          <Chevron narrow={narrow} />
        </Glass>
      </Tap>
      <Tap onTap={() => show('subscription')} radius={22} label={subscription.label} testId="subscription">
        {/* May be narrower than its texts: they scale down to fit instead. */}
        <div
          style={{ height: 52, minWidth: 0, padding: `0 ${pad}px`, display: 'flex', alignItems: 'center' }}
        >
          <div style={{ width: slot, flex: 'none', display: 'grid', placeItems: 'center' }}>
            <Icon
              name={subscription.icon}
              size={24}
              color={TONE[subscription.iconTone]}
              testId="subscription-icon"
            />
          </div>
          <Fit align="start" style={{ flex: 1, marginLeft: gap }}>
            <span style={type(live.soft, 15)}>Подписка</span>
          </Fit>{' '}
          <Fit align="end" style={{ flex: 2, marginLeft: 6 }}>
            <span
              data-testid="subscription-label"
              style={type(TONE[subscription.textTone], 15, { weight: 600 })}
            >
              {keepUnits(subscription.text)}
            </span>
          </Fit>
          <Chevron narrow={narrow} />
        </div>
      </Tap>
    </div>
  );
}
