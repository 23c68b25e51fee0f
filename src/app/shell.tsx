import { useSyncExternalStore } from 'react';
import { useObservable } from '../design/observe';
import type { LensProgram } from '../design/program';
import { DesignScope, useSkin } from '../design/scope';
import { css, Skin } from '../design/skin';
import { type } from '../design/type';
import type { Platform } from '../platform/platform';
import { two, type Session } from './session';

export interface ShellProps {
  session: Session;
  program: LensProgram | undefined;
  platform: Platform;
}

const MODE_TEXT = {
  system: 'Как в системе',
  schedule: 'По расписанию',
  white: 'Светлая',
  space: 'Тёмная',
} as const;
const LINK_TEXT = { offline: 'Отключено', starting: 'Подключение…', online: 'Подключено' } as const;

/** Picks the palette and shows the session; the real screens replace the interim view. */
export function Shell({ session, platform }: ShellProps) {
  useObservable(session);
  const platformDark = useSyncExternalStore(
    (fn) => platform.dark.listen(fn),
    () => platform.dark.value,
  );
  const skin = new Skin(session.dark(platformDark) ? 1 : 0);
  return (
    <DesignScope skin={skin}>
      <Interim session={session} />
    </DesignScope>
  );
}

function Interim({ session }: { session: Session }) {
  const skin = useSkin();
  const background = css(skin.mix(0xffededf2, 0xff12141e));
  const time = `${two(session.now.getHours())}:${two(session.now.getMinutes())}`;
  const rows: [string, string][] = [
    ['Время', time],
    ['Тема', MODE_TEXT[session.mode]],
    ['Связь', LINK_TEXT[session.link]],
    ['Подписка', session.subscriptionLabel],
  ];
  return (
    <main
      style={{ height: '100%', background, padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <h1 style={{ ...type(skin.ink, 28, { latin: true, weight: 600, spacing: -1.15 }), margin: 0 }}>
        Zelvor VPN
      </h1>
      <dl
        data-testid="interim"
        style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 8 }}
      >
        {rows.map(([k, v]) => (
          <div key={k} style={{ display: 'contents' }}>
            <dt style={type(skin.soft, 15)}>{k}</dt>
            <dd data-testid={`interim-${k}`} style={{ ...type(skin.ink, 15, { weight: 600 }), margin: 0 }}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {(Object.keys(MODE_TEXT) as (keyof typeof MODE_TEXT)[]).map((m) => (
          <button
            key={m}
            type="button"
            data-testid={m}
            aria-pressed={session.mode === m}
            onClick={() => session.changeMode(m)}
          >
            {MODE_TEXT[m]}
          </button>
        ))}
        <button
          type="button"
          data-testid="power"
          onClick={() => (session.link === 'offline' ? session.start() : session.stop())}
        >
          {session.link === 'offline' ? 'Подключить' : 'Отключить'}
        </button>
      </div>
    </main>
  );
}
