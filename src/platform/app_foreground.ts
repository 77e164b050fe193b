import { App } from '@capacitor/app';

/**
 * Word of the app going to the background and coming back: the page's
 * visibility on the web, the app's pause and resume on a phone.
 */
export interface AppForeground {
  /** Calls `listener` with false when the app goes to the background and true when it is back; returns the function that stops it. */
  subscribe(listener: (inForeground: boolean) => void): () => void;
}

/** Web: the page is hidden (another tab, a minimised window, a locked screen) or shown again. */
export class PageVisibility implements AppForeground {
  constructor(private readonly page: Document = document) {}

  subscribe(listener: (inForeground: boolean) => void): () => void {
    const onChange = () => listener(this.page.visibilityState === 'visible');
    this.page.addEventListener('visibilitychange', onChange);
    return () => this.page.removeEventListener('visibilitychange', onChange);
  }
}

/** Device: `@capacitor/app`'s pause (the app went to the background) and resume. */
export class CapacitorAppForeground implements AppForeground {
  constructor(private readonly app: Pick<typeof App, 'addListener'> = App) {}

  subscribe(listener: (inForeground: boolean) => void): () => void {
    const handles = Promise.all([this.app.addListener('pause', () => listener(false)), this.app.addListener('resume', () => listener(true))]);
    handles.catch((error: unknown) => console.error('The app state cannot be watched:', error));
    return () => void handles.then((list) => list.forEach((handle) => void handle.remove())).catch(() => {});
  }
}
