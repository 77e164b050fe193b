import type { PluginListenerHandle } from '@capacitor/core';

/** What an embedded web view tells the screen around it. */
export interface WebViewReports {
  /** A page started loading (its address, where the platform tells it). */
  onPageStarted(url: string | undefined): void;
  /** The page finished loading. */
  onPageFinished(url: string | undefined): void;
  /** The site asked to go to another site's address; it stays where it is. */
  onLeaveSite(url: string): void;
  /** The user closed the view with the platform's own control (device back key). */
  onClosed?(): void;
}

export interface EmbedOptions {
  /** The element whose area the web view fills; it must have a size. */
  container: HTMLElement;
  /** The first page. Navigation stays on this address's origin. */
  url: string;
  /** The view's accessible name. */
  title: string;
  reports: WebViewReports;
}

/** One web view shown inside a screen. */
export interface EmbeddedWebView {
  /** Shows or hides it, e.g. while another page covers the screen. */
  setVisible(visible: boolean): void;
  /** Closes it and forgets its page history. */
  dispose(): void;
}

/** Shows outside web pages inside the app's own screens. */
export interface WebViewHost {
  embed(options: EmbedOptions): EmbeddedWebView;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The sandbox of the framed site. Scripts, forms and pop-ups are what a site
 * needs; it may not navigate the app, and gets no device features (camera,
 * location, autoplay: `allow` is left empty). A site of another origin keeps
 * its own origin, so its cookies and storage work, and its pop-ups open as
 * ordinary pages of that origin. The app's own origin is never handed to a
 * framed page: with scripts it could lift its own sandbox and reach into the
 * app. So a site served from the app's origin runs with an opaque one, and
 * so do its pop-ups: an unsandboxed pop-up there would be a page of the
 * app's origin, free to read the records.
 */
export function sandboxFor(siteUrl: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups'];
  const siteOrigin = originOf(siteUrl);
  if (siteOrigin !== undefined && siteOrigin !== appOrigin) tokens.push('allow-same-origin', 'allow-popups-to-escape-sandbox');
  return tokens.join(' ');
}

/**
 * Web: a sandboxed `iframe`. The frame reports the start of its first page
 * and the end of every page; the address of a page is known only where the
 * browser lets the app read it. The browser gives the app no say over where
 * a framed page of another origin navigates; pop-ups of the site open as new
 * browsing contexts, never inside the app.
 */
export class IframeWebViewHost implements WebViewHost {
  constructor(private readonly appOrigin: string = globalThis.location?.origin ?? '') {}

  embed({ container, url, title, reports }: EmbedOptions): EmbeddedWebView {
    const frame = document.createElement('iframe');
    frame.className = 'embedded-web-view';
    frame.title = title;
    frame.setAttribute('sandbox', sandboxFor(url, this.appOrigin));
    frame.setAttribute('allow', '');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    const readableUrl = (): string | undefined => {
      try {
        return frame.contentWindow?.location.href;
      } catch {
        return undefined;
      }
    };
    const onLoad = () => reports.onPageFinished(readableUrl());
    frame.addEventListener('load', onLoad);
    reports.onPageStarted(url);
    frame.src = url;
    container.append(frame);
    return {
      setVisible: (visible) => {
        frame.hidden = !visible;
      },
      dispose: () => {
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }
}

/**
 * Device: a native web view of `@capgo/inappbrowser` laid over the
 * container's area (touches outside it reach the app), without a toolbar of
 * its own. It follows the container's size; an address of another origin is
 * handed to `onLeaveSite` and the view goes back to the site's last page.
 */
export class CapacitorWebViewHost implements WebViewHost {
  embed({ container, url, title, reports }: EmbedOptions): EmbeddedWebView {
    const siteOrigin = originOf(url);
    const listeners: PluginListenerHandle[] = [];
    let id: string | undefined;
    let disposed = false;
    let visible = true;
    let lastSitePage = url;
    let resizeObserver: ResizeObserver | undefined;
    const plugin = import('@capgo/inappbrowser');
    const ours = (event: { id?: string }) => event.id === undefined || id === undefined || event.id === id;
    const area = () => {
      const rect = container.getBoundingClientRect();
      return { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
    };

    const open = async () => {
      const { InAppBrowser, ToolBarType, BackgroundColor } = await plugin;
      listeners.push(
        await InAppBrowser.addListener('urlChangeEvent', (event) => {
          if (!ours(event)) return;
          if (originOf(event.url) === siteOrigin) {
            lastSitePage = event.url;
            reports.onPageStarted(event.url);
            return;
          }
          reports.onLeaveSite(event.url);
          void InAppBrowser.setUrl({ url: lastSitePage, id });
        }),
        await InAppBrowser.addListener('browserPageLoaded', (event) => {
          if (ours(event)) reports.onPageFinished(undefined);
        }),
        await InAppBrowser.addListener('closeEvent', (event) => {
          if (!ours(event) || disposed) return;
          id = undefined;
          reports.onClosed?.();
        }),
      );
      reports.onPageStarted(url);
      const opened = await InAppBrowser.openWebView({
        url,
        title,
        toolbarType: ToolBarType.BLANK,
        backgroundColor: BackgroundColor.WHITE,
        isAnimated: false,
        preventDeeplink: true,
        visibleTitle: false,
        hidden: !visible,
        ...area(),
      });
      id = opened.id;
      if (disposed) {
        // The screen went while the view was opening: close it here, and only here.
        const closing = InAppBrowser.close({ id });
        id = undefined;
        await closing;
        return;
      }
      resizeObserver = new ResizeObserver(() => {
        if (id !== undefined) void InAppBrowser.updateDimensions({ id, ...area() });
      });
      resizeObserver.observe(container);
    };
    const opening = open().catch((error: unknown) => console.log('The web view could not be opened:', error));

    return {
      setVisible: (next) => {
        visible = next;
        void opening.then(async () => {
          const { InAppBrowser } = await plugin;
          if (id === undefined || disposed) return;
          await (visible ? InAppBrowser.show({ id }) : InAppBrowser.hide({ id }));
        });
      },
      dispose: () => {
        disposed = true;
        resizeObserver?.disconnect();
        void opening.then(async () => {
          const { InAppBrowser } = await plugin;
          for (const listener of listeners) await listener.remove();
          if (id !== undefined) await InAppBrowser.close({ id });
        });
      },
    };
  }
}
