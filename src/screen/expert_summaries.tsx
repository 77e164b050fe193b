import { useEffect, useRef, useState } from 'react';
import { useNavigator, usePage } from '../ui/navigation_context';
import { Platform } from '../platform/platform';
import type { EmbeddedWebView } from '../platform/web_view_host';
import { config } from '../services/config';
import { FIXED_TABLE } from '../services/fixed_texts';
import { useController } from '../services/registry';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './expert_summaries.css';

/** The site's name, the same in both languages. */
const SITE_NAME = FIXED_TABLE.vestora;

type PageState = 'loading' | 'loaded';

/**
 * The expert website in a web view that fills the panel. It follows the
 * site's page reports (the panel is marked busy for assistive technology
 * while a page loads) and shows no busy indicator. Addresses of other sites
 * open in the in-app browser; the view stays on the expert site. `onPage`
 * must keep its identity (a state setter): a new one opens the view afresh.
 */
function ExpertWebView(props: { url: string; visible: boolean; onPage: (state: PageState) => void }) {
  const { url, visible, onPage } = props;
  const platform = useController(Platform);
  const navigator = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const view = useRef<EmbeddedWebView | null>(null);

  useEffect(() => {
    const container = area.current;
    if (!container) return;
    const embedded = platform.webViewHost.embed({
      container,
      url,
      title: SITE_NAME,
      reports: {
        onPageStarted: () => onPage('loading'),
        onPageFinished: () => onPage('loaded'),
        onLeaveSite: (address) => {
          platform.urlOpener.open(address).catch((error: unknown) => console.log('Could not open', address, error));
        },
        // The device's back key closed the view itself: leave the screen with it.
        onClosed: () => {
          navigator.back();
        },
      },
    });
    view.current = embedded;
    return () => {
      view.current = null;
      embedded.dispose();
    };
  }, [platform, navigator, url, onPage]);

  useEffect(() => {
    view.current?.setVisible(visible);
  }, [visible]);

  return <div ref={area} className="expert-summaries__web-view" />;
}

/** A new identity for the web view, made once per screen. */
function newIdentity(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/** `/expert_summaries`: the ask-an-expert website inside the standard frame. */
export function ExpertSummaries() {
  const { isTop } = usePage();
  const [webViewIdentity] = useState(newIdentity);
  const [pageState, setPageState] = useState<PageState>('loading');
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={SITE_NAME} />} />}>
      <div className="expert-summaries" aria-busy={pageState === 'loading'} data-page-state={pageState}>
        <ExpertWebView key={webViewIdentity} url={config.expertSiteUrl} visible={isTop} onPage={setPageState} />
      </div>
    </StandardFrame>
  );
}
