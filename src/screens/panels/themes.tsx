/*
 * Shows the choice of theme mode and, in schedule mode, two tiles with the start times of the
 * light and dark themes. Tapping a tile records which start is being edited and mounts the lazily
 * loaded time picker. Its result goes through applyPickedTime, which either puts a hint in the
 * panel state or stores both starts in the session. Times are passed around as minutes after
 * midnight and become text only in the tiles.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { type Session } from '../../app/session';
import { APPEARANCES, type Appearance } from '../../app/session/appearance';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { Mark } from '../../design/mark';
import { css } from '../../design/skin';
import { Tap } from '../../design/tap';
import { type } from '../../design/type';
import { Caption, Gap, Group, Item } from './blocks';
import { clockText } from './clock-text';
import { timePicker } from '../../app/split-points';
import type { PageProps, _PanelState } from './state';

// The picker's code loads when it is first opened, or ahead when the app is idle.
const TimePicker = lazy(() => timePicker.load().then((m) => ({ default: m.TimePicker })));

/**
 * Typed as a Record over Appearance, so a new mode does not compile until it has a name here and a
 * caption below.
 */
export const MODE_NAMES: Record<Appearance, string> = {
  system: 'Как в системе',
  schedule: 'По времени',
  white: 'Vuruvuz White',
  space: 'Duvov Idudade',
};

export const MODE_CAPTIONS: Record<Appearance, string> = {
  system: 'Тема меняется вместе с настройками телефона.',
  schedule: 'По местному времени телефона',
  white: 'Выбранная тема действует весь день.',
  space: 'Выбранная тема действует весь день.',
};

export const SAME_TIME = 'Выберите разное время для двух тем.';

/**
 * Used both as the picker's title and as the last part of each tile's spoken label, so the two
 * stay in step.
 */
export const PICKER_TITLES = { light: 'Начало светлой темы', dark: 'Начало тёмной темы' } as const;

/**
 * The end of `setTime`: a cancelled pick (undefined) or a closed sheet changes
 * nothing; equal starts are refused with the hint; otherwise both are stored.
 */
export function applyPickedTime(
  state: _PanelState,
  session: Session,
  light: boolean,
  picked: number | undefined,
): void {
  if (picked === undefined || !state.shown) return;
  // The new start is compared with the opposite one: when the light start is edited, the dark
  // start is the rival. With dark at 1200, picking 1200 for light is refused and 1199 is accepted.
  const other = light ? session.darkFrom : session.lightFrom;
  const same = picked === other;
  // Runs for accepted picks too, because that is what clears a hint left by an earlier refusal. A
  // cancelled pick returns above and leaves the hint as it was.
  state.update(() => {
    state.error = same ? SAME_TIME : undefined;
  });
  if (same) return;
  // schedule takes the light start first and the dark start second, so the unedited one is passed
  // back unchanged in its own place.
  if (light) session.schedule(picked, session.darkFrom);
  else session.schedule(session.lightFrom, picked);
}

/** A round preview of the light or dark theme with the emblem in it. */
export function Swatch({ dark }: { dark: boolean }) {
  // The fill depends on the `dark` argument alone, not on the mode in use, so the two swatches
  // stay distinct under either theme.
  const [from, to] = dark ? [0xff41435b, 0xff0a0c17] : [0xffffffff, 0xffdbdbdf];
  return (
    <div
      aria-hidden
      style={{
        width: 29,
        height: 29,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `1px solid ${live.line}`,
        background: `linear-gradient(135deg, ${css(from)}, ${css(to)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Mark size={16} dark={dark ? 1 : 0} />
    </div>
  );
}

function modeIcon(mode: Appearance): ReactNode {
  // There is no default case. A mode added without one here would return undefined, and its row
  // would have no icon.
  switch (mode) {
    case 'system':
      return <Icon name="brightness_auto" size={23} color={live.ink} />;
    case 'schedule':
      return <Icon name="schedule" size={23} color={live.ink} />;
    case 'white':
      return <Swatch dark={false} />;
    case 'space':
      return <Swatch dark />;
  }
}

function TimeTile({ light, minutes, onTap }: { light: boolean; minutes: number; onTap: () => void }) {
  // The tile's label joins this name, the time and the picker title, so that a screen reader hears
  // what the tap will edit.
  const name = light ? 'Светлая с' : 'Тёмная с';
  const time = clockText(minutes);
  return (
    <Tap
      onTap={onTap}
      radius={22}
      testId={light ? 'light-from' : 'dark-from'}
      label={`${name} ${time}. ${light ? PICKER_TITLES.light : PICKER_TITLES.dark}`}
      style={{ flex: 1, minWidth: 0 }}
    >
      <div
        style={{
          background: live.pane,
          borderRadius: 20,
          padding: '13px 9px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Both tiles are as tall as the taller; a label on two lines grows upwards, so the times line up.
          justifyContent: 'flex-end',
          textAlign: 'center',
        }}
      >
        <div style={type(live.soft, 13, { weight: 500 })}>{name}</div> <div style={{ height: 4 }} />
        <div style={type(live.ink, 23, { weight: 500, digits: true, latin: true })}>{time}</div>
      </div>
    </Tap>
  );
}

/** The theme modes and, for the schedule, the two start times. */
export function ThemesPage({ state, session }: PageProps) {
  // Names the start being edited; undefined means no picker is mounted. Each opening mounts a new
  // picker, which matters because the picker reads its initial time only on mount.
  const [picking, setPicking] = useState<'light' | 'dark' | undefined>(undefined);
  const mode = session.mode;
  // The tiles and the error caption are drawn only in schedule mode, so a hint about equal times
  // is not shown beside the other modes.
  return (
    <>
      <Group>
        {APPEARANCES.map((m) => (
          <Item
            key={m}
            id={m}
            label={MODE_NAMES[m]}
            icon={modeIcon(m)}
            selected={m === mode}
            onTap={() => session.changeMode(m)}
          />
        ))}
      </Group>
      {mode === 'schedule' && (
        <>
          <Gap size={14} />
          <div style={{ display: 'flex', gap: 10 }}>
            <TimeTile light minutes={session.lightFrom} onTap={() => setPicking('light')} />
            <TimeTile light={false} minutes={session.darkFrom} onTap={() => setPicking('dark')} />
          </div>
          {state.error && (
            <>
              <Gap size={10} />
              <Caption announce testId="themes-error">
                {state.error}
              </Caption>
            </>
          )}
        </>
      )}
      <Gap size={12} />
      <Caption testId="themes-caption">{MODE_CAPTIONS[mode]}</Caption>
      {picking && (
        <Suspense fallback={null}>
          <TimePicker
            title={PICKER_TITLES[picking]}
            initial={picking === 'light' ? session.lightFrom : session.darkFrom}
            onDone={(minutes) => {
              // The picker is removed whatever the outcome, including a refused time. The next
              // line still sees the old `picking`, since a state setter does not change the value
              // held by this render.
              setPicking(undefined);
              applyPickedTime(state, session, picking === 'light', minutes);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
