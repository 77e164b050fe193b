/** Opens web pages outside the app's own screens (password reset, map directions, foreign links). */
export interface UrlOpener {
  /**
   * Opens `url` in an in-app browser view (a new browsing context on the web).
   * Rejects when the address cannot be opened: not an http(s) address, or the
   * platform refused to open it.
   */
  open(url: string): Promise<void>;
}

export class CannotOpenUrlError extends Error {
  constructor(readonly url: string) {
    super(`Cannot open ${url}`);
    this.name = 'CannotOpenUrlError';
  }
}

/** Only web addresses are handed to a browser; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Web: a new browsing context that cannot reach back into the app (no opener).
 * `window.open` with the `noopener` feature always returns null, so the new
 * context is opened blank, cut off from its opener, then sent to the address;
 * a blocked pop-up is then still told apart from success.
 */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new CannotOpenUrlError(url);
    const opened = this.host.open('', '_blank');
    if (!opened) throw new CannotOpenUrlError(url);
    opened.opener = null;
    opened.location.href = url;
  }
}

/** Device: the system's in-app browser view (Custom Tabs, SFSafariViewController). */
export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new CannotOpenUrlError(url);
    const { Browser } = await import('@capacitor/browser');
    try {
      await Browser.open({ url });
    } catch {
      throw new CannotOpenUrlError(url);
    }
  }
}
