import type { ReactNode } from 'react';
import { whenIonicReady } from '../ui/ionic_start';
import { lazyLoaded, type LazyComponent } from '../ui/lazy_load';
import { MyAppBar } from '../widgets/my_app_bar';
import { StandardFrame } from '../widgets/standard_frame';
import '../widgets/retry_button.css';
import './lazy_screen.css';

/** Loads a screen's module; the route table names each one with `import()`. */
export type ScreenLoader<M> = () => Promise<M>;

/** The frame a feature screen is drawn in, shown while its code loads, so a page change never flashes blank. */
function LoadingFrame(props: { children?: ReactNode }) {
  return <StandardFrame header={<MyAppBar title={null} />}>{props.children}</StandardFrame>;
}

const SCREEN_LOOK = {
  kind: 'screen',
  Loading: LoadingFrame,
  Frame: LoadingFrame,
  failedClass: 'lazy-screen__failed',
  retryClass: 'lazy-screen__retry',
  // Screens may draw Ionic components: Ionic is set up before the screen is.
  alongside: whenIonicReady,
};

/**
 * A screen whose code is its own chunk, loaded the first time its route is
 * drawn (or before, by `preload()`, once the start is over). While it loads
 * the standard frame is shown; when loading fails the frame shows a message
 * with a retry, which loads the chunk afresh.
 */
export function lazyScreen<M extends Record<string, unknown>>(load: ScreenLoader<M>, exportName: keyof M & string): LazyComponent<object> {
  return lazyLoaded<object, M>(load, exportName, SCREEN_LOOK);
}

/** The blank page the lock screen stands on while its code loads: nothing of the app shows through. */
function CoverLoading() {
  return <div className="lazy-screen__cover" />;
}

function CoverFrame(props: { children?: ReactNode }) {
  return <div className="lazy-screen__cover">{props.children}</div>;
}

const COVER_LOOK = {
  kind: 'screen',
  Loading: CoverLoading,
  Frame: CoverFrame,
  failedClass: 'lazy-screen__failed',
  retryClass: 'lazy-screen__retry',
};

/**
 * A screen drawn instead of the pages (the lock screen), its code a chunk of
 * its own. It draws no Ionic components, so it does not wait for Ionic.
 */
export function lazyCover<M extends Record<string, unknown>>(load: ScreenLoader<M>, exportName: keyof M & string): LazyComponent<object> {
  return lazyLoaded<object, M>(load, exportName, COVER_LOOK);
}
