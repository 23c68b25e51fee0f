/*
 * Draws the sample locations as one card of rows and lets a tap switch the session to another of
 * them. The page keeps no state of its own: it observes the session, reads the current location at
 * each render and marks the row that matches it. A tap hands the chosen location to the session
 * and then closes the panel. The caption under the card depends on whether the link is offline.
 */
import type { Session } from '../../app/session';
import { LOCATIONS } from '../../app/session/demo-state';
import { Flag } from '../../design/flag';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { useObservable } from '../../design/observe';
import type { Observable } from '../../platform/observable';
import { Ping } from '../home/ping';
import { Caption, Group, Item } from './blocks';
import type { _PanelState } from './state';

/** What the demo's servers page reads of the session. */
export type DemoServersSession = Observable & Pick<Session, 'location' | 'ping' | 'link' | 'select'>;

/** The servers page in demo mode: a flag, the country and the sample latency of each location. */
export function DemoServers({
  state,
  session,
}: {
  state: Pick<_PanelState, 'close'>;
  session: DemoServersSession;
}) {
  // The check mark, the current row's ping and the caption all come from session fields read
  // during render, so the page relies on this subscription to follow them.
  useObservable(session);
  const current = session.location;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="locations-page">
      <Group>
        {LOCATIONS.map((location) => {
          // Matched by name, not by object. The name is also the React key and part of the test
          // ids, so it must be unique among the locations. The matching row shows the session's
          // ping, the others their sample latency.
          const here = location.name === current.name;
          return (
            <Item
              key={location.name}
              id={`location-${location.name}`}
              label={location.country}
              note={location.city}
              icon={<Flag location={location.name} size={29} />}
              selected={here}
              trailing={
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <Ping
                    ms={here ? session.ping : location.latency}
                    measured={false}
                    testId={`ping-${location.name}`}
                  />
                  <div style={{ width: 6 }} />
                  <div style={{ width: 20, display: 'flex', justifyContent: 'center' }}>
                    {here && <Icon name="check" size={20} color={live.accent} />}
                  </div>
                </div>
              }
              onTap={() => {
                session.select(location);
                state.close();
              }}
            />
          );
        })}
      </Group>
      <Caption>
        {session.link === 'offline'
          ? 'Пинг указан в миллисекундах. Данные для примера.'
          : 'При смене сервера сеанс начнётся заново.'}
      </Caption>
    </div>
  );
}
