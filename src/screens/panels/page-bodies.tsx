import { addSymbols } from '../../design/icon';
import { MORE_SYMBOLS } from '../../design/icons-more';
import { useObservable } from '../../design/observe';
import { AccountPage } from './account';
import { DiagnosisPage } from './diagnosis';
import { MenuPage } from './menu';
import type { Panel } from './panel';
import { ProfileServers } from './profiles';
import { DemoServers } from './demo-servers';
import { RouteServers } from './route';
import type { _PanelState } from './state';
import { SubscriptionPage } from './subscription';
import { TelegramPage } from './telegram';
import { ThemesPage } from './themes';
import { UpdatesPage } from './updates';

// The pages draw icons the first screens do not need; they come with the pages.
addSymbols(MORE_SYMBOLS);

/**
 * The servers page, drawn by mode: the routes and exits of the subscription,
 * the demo's sample locations, or the user's own server profiles.
 */
function ServersPage({ state }: { state: _PanelState }) {
  const session = state.session;
  if (session.managed) return <RouteServers state={state} session={session} />;
  if (!session.phone) return <DemoServers state={state} session={session} />;
  return <ProfileServers state={state} session={session} />;
}

/** The page body by page. */
export function Body({ state, page }: { state: _PanelState; page: Panel }) {
  const session = state.session;
  useObservable(session);
  useObservable(state);
  switch (page) {
    case 'menu':
      return <MenuPage state={state} session={session} />;
    case 'account':
      return <AccountPage state={state} session={session} />;
    case 'themes':
      return <ThemesPage state={state} session={session} />;
    case 'servers':
      return <ServersPage state={state} />;
    case 'subscription':
      return <SubscriptionPage state={state} session={session} />;
    case 'updates':
      return <UpdatesPage state={state} session={session} />;
    case 'telegram':
      return <TelegramPage state={state} session={session} />;
    case 'diagnosis':
      return <DiagnosisPage state={state} session={session} />;
  }
}
