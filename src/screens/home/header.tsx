/*
 * Draws the home screen's 48-pixel top row from two callbacks, with no state of its own. Passing
 * `onUpdate` is what puts the update button on screen, so the caller decides when it shows. The
 * wordmark sits in the one flexible cell and gives up width when that button appears, scaling down
 * through `Fit` instead of pushing the menu button out.
 */
import { Glass } from '../../design/glass';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { Mark } from '../../design/mark';
import { Tap } from '../../design/tap';
import { type } from '../../design/type';
import { Fit } from './fit';

export interface HeaderProps {
  onMenu: () => void;
  /** Present only while an update is available. */
  onUpdate?: (() => void) | undefined;
}

/**
 * As high as the header; the radius of 24 given to its `Glass` makes it a full circle.
 */
const BUTTON = { width: 48, height: 48, display: 'grid', placeItems: 'center' } as const;
/**
 * Margins of flex items do not collapse, so the two bars stand 2 × 2.6 = 5.2 pixels apart. Being
 * flex items also gives the spans a width and height, which inline spans would ignore.
 */
const BAR = { width: 21, height: 1.75, borderRadius: 2, margin: '2.6px 0', background: live.ink } as const;

/** Emblem, wordmark, the update button while one is available, and the menu button. */
export function _Header({ onMenu, onUpdate }: HeaderProps) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 48 }}>
      <Mark size={34} />
      <Fit align="start" style={{ flex: 1, marginLeft: 8 }}>
        <span lang="en" style={type(live.ink, 28, { weight: 600, spacing: -1.15, latin: true, maxScale: 1 })}>
          Zelvor
        </span>
        <span
          lang="en"
          style={{
            ...type(live.soft, 14, { weight: 600, latin: true, spacing: 0.55, maxScale: 1 }),
            marginLeft: 6,
            position: 'relative',
            top: 6,
          }}
        >
          VPN
        </span>
      </Fit>
      {onUpdate && (
        <Tap
          onTap={onUpdate}
          radius={24}
          label="Доступно обновление Zelvor"
          testId="update-home"
          style={{ marginRight: 8 }}
        >
          <Glass radius={24} style={BUTTON}>
            <Icon name="downloading" size={25} color={live.accent} />
          </Glass>
        </Tap>
      )}
      <Tap onTap={onMenu} radius={24} label="Меню" testId="menu">
        <Glass radius={24} style={BUTTON}>
          <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={BAR} />
            <span style={BAR} />
          </div>
        </Glass>
      </Tap>
    </header>
  );
}
