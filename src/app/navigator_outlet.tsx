import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import type { AppRoute } from './app_routes';
import { findRoute, type AppNavigator, type PageEntry } from '../services/navigator';
import { PageContext } from '../ui/navigation_context';
import { focusPageHeading } from './page_focus';

/** Draws one page's screen; re-drawn only when the page comes on top or leaves it. */
const PageView = memo(function PageView(props: {
  entry: PageEntry;
  isTop: boolean;
  /** The page has just come on top through a page change (not as the first page at start). */
  arrived: boolean;
  fadeIn: boolean;
  routes: readonly AppRoute[];
}) {
  const { entry, isTop, arrived, fadeIn, routes } = props;
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!isTop || !arrived || !element.current) return;
    return focusPageHeading(element.current);
  }, [isTop, arrived]);

  const route = findRoute(routes, entry.route);
  if (!route) return null;
  const Screen = route.screen;
  const className = isTop ? `ion-page app-page app-page--top${fadeIn ? ' app-page--fade-in' : ''}` : 'ion-page app-page ion-page-hidden';
  return (
    <PageContext.Provider value={{ entry, isTop }}>
      <div ref={element} className={className} data-route={entry.route} aria-hidden={!isTop}>
        <Screen />
      </div>
    </PageContext.Provider>
  );
});

/** Whether the user has pressed a key or pointed at anything yet. */
function useHasUserInput(): boolean {
  const [hasInput, setHasInput] = useState(false);
  useEffect(() => {
    if (hasInput) return;
    const onInput = () => setHasInput(true);
    const options = { capture: true, once: true } as const;
    window.addEventListener('pointerdown', onInput, options);
    window.addEventListener('keydown', onInput, options);
    return () => {
      window.removeEventListener('pointerdown', onInput, options);
      window.removeEventListener('keydown', onInput, options);
    };
  }, [hasInput]);
  return hasInput;
}

/**
 * The page stack: every page stays mounted (so its state survives), only the
 * top one is shown. A page that comes on top gets the focus on its heading,
 * and fades in when the user made the change; the pages of the start (the
 * first page, and the routing that follows before any input) show at once, so
 * nothing hides the first paint. `focusAtMount`: the stack is drawn again
 * after something covered it (the app lock), so its top page takes the focus.
 */
export const NavigatorOutlet = observer(function NavigatorOutlet(props: { navigator: AppNavigator<AppRoute>; focusAtMount?: boolean }) {
  const { navigator } = props;
  const pages = navigator.pages;
  const topKey = pages.at(-1)?.key;
  const hasUserInput = useHasUserInput();

  // The page on top at the last draw, whether it has changed since the first page, and the page to fade in.
  const [previousTopKey, setPreviousTopKey] = useState(topKey);
  const [hasChanged, setHasChanged] = useState(props.focusAtMount ?? false);
  const [fadeKey, setFadeKey] = useState<string | undefined>(undefined);
  if (topKey !== previousTopKey) {
    setPreviousTopKey(topKey);
    if (previousTopKey !== undefined) setHasChanged(true);
    setFadeKey(hasUserInput ? topKey : undefined);
  }

  return (
    <div className="navigator-outlet">
      {pages.map((entry, index) => {
        const isTop = index === pages.length - 1;
        return (
          <PageView
            key={entry.key}
            entry={entry}
            isTop={isTop}
            arrived={isTop && hasChanged}
            fadeIn={isTop && entry.key === fadeKey}
            routes={navigator.routes}
          />
        );
      })}
    </div>
  );
});
