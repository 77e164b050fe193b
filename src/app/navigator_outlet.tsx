import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import type { AppRoute } from '../services/app_routes';
import { findRoute, type AppNavigator, type PageEntry } from '../services/navigator';
import { PageContext } from './navigation_context';

/** Draws one page's screen; re-drawn only when the page comes on top or leaves it. */
const PageView = memo(function PageView(props: { entry: PageEntry; isTop: boolean; routes: readonly AppRoute[] }) {
  const { entry, isTop, routes } = props;
  const route = findRoute(routes, entry.route);
  if (!route) return null;
  const Screen = route.screen;
  return (
    <PageContext.Provider value={{ entry, isTop }}>
      <div
        className={isTop ? 'ion-page app-page app-page--top' : 'ion-page app-page ion-page-hidden'}
        data-route={entry.route}
        aria-hidden={!isTop}
      >
        <Screen />
      </div>
    </PageContext.Provider>
  );
});

/**
 * The page stack: every page stays mounted (so its state survives), only the
 * top one is shown, and it fades in when it comes on top.
 */
export const NavigatorOutlet = observer(function NavigatorOutlet(props: { navigator: AppNavigator<AppRoute> }) {
  const { navigator } = props;
  const pages = navigator.pages;
  return (
    <div className="navigator-outlet">
      {pages.map((entry, index) => (
        <PageView key={entry.key} entry={entry} isTop={index === pages.length - 1} routes={navigator.routes} />
      ))}
    </div>
  );
});
