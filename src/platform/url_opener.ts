/** Opens web pages outside the app's own screens (password reset, map directions, foreign links), and the phone's dialer. */
export interface UrlOpener {
  /**
   * Opens `url` in an in-app browser view (a new browsing context on the web).
   * Rejects when the address cannot be opened: not an http(s) address, or the
   * platform refused to open it.
   */
  open(url: string): Promise<void>;
  /**
   * Hands `tel:<number>` to the system, which offers to call it (the dialer
   * on a phone, the calling app of a computer). Rejects a number that is not
   * a plain phone number.
   */
  dial(phoneNumber: string): Promise<void>;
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

/** The phone number as digits (a leading + kept); undefined for anything else. */
export function dialledNumber(phoneNumber: string): string | undefined {
  const digits = phoneNumber.trim().replace(/[\s().-]/g, '');
  // Service codes (*, #), pauses and letters are refused: a stored text must not become a code the phone runs.
  return /^\+?[0-9]{2,15}$/.test(digits) ? digits : undefined;
}

/** The `tel:` address of a phone number, or undefined when it is not a plain phone number. */
export function telAddress(phoneNumber: string): string | undefined {
  const digits = dialledNumber(phoneNumber);
  return digits === undefined ? undefined : `tel:${digits}`;
}

/** Follows a plain link, as a tap on `<a href>` would; the system takes `tel:` links from there. */
export function followPlainLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

async function dialThrough(followLink: (href: string) => void, phoneNumber: string): Promise<void> {
  const address = telAddress(phoneNumber);
  if (!address) throw new CannotOpenUrlError(`tel:${phoneNumber}`);
  followLink(address);
}

/**
 * Web: a new browsing context that cannot reach back into the app (no opener).
 * `window.open` with the `noopener` feature always returns null, so the new
 * context is opened blank, cut off from its opener, then sent to the address;
 * a blocked pop-up is then still told apart from success.
 */
export class WebUrlOpener implements UrlOpener {
  constructor(
    private readonly host: Pick<Window, 'open'> = window,
    private readonly followLink: (href: string) => void = followPlainLink,
  ) {}

  /** A plain `tel:` link: the browser hands it to the system's calling app. */
  dial(phoneNumber: string): Promise<void> {
    return dialThrough(this.followLink, phoneNumber);
  }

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
  constructor(private readonly followLink: (href: string) => void = followPlainLink) {}

  /** The app's web view hands a followed `tel:` link to the phone's dialer (Android and iOS alike). */
  dial(phoneNumber: string): Promise<void> {
    return dialThrough(this.followLink, phoneNumber);
  }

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
