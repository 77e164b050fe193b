import { Component, Fragment, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { loadAfresh } from '../services/load_afresh';

/** How a lazily loaded part shows itself while its code loads and when loading failed. */
export interface LazyLoadLook {
  /** What the console names a failure after: "screen", "widget". */
  readonly kind: string;
  /** Shown while the code loads. */
  readonly Loading: ComponentType;
  /** What the failure message is drawn in (the screen's frame); nothing by default. */
  readonly Frame?: ComponentType<{ children: ReactNode }>;
  /** Class names of the failure message and of its retry button (which is also a `retry-button`). */
  readonly failedClass: string;
  readonly retryClass: string;
  /** Waited for beside the code itself, e.g. Ionic's set-up before a screen that draws Ionic components. */
  readonly alongside?: () => Promise<unknown>;
}

/** A lazily loaded component, which can also be loaded before it is first drawn. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the code now (once); a failure is not shown (the first drawing tries again), and one already shown is left to its retry. */
  preload(): Promise<void>;
};

function LoadFailed(props: { look: LazyLoadLook; onRetry: () => void }) {
  const { look, onRetry } = props;
  const { t } = useTranslation();
  const Frame = look.Frame ?? Fragment;
  return (
    <Frame>
      <div className={look.failedClass} role="alert">
        <p>{t('screen_load_failed')}</p>
        <button type="button" className={`retry-button ${look.retryClass}`} onClick={onRetry}>
          {t('try_again')}
        </button>
      </div>
    </Frame>
  );
}

/** Shows a drawing that throws as a part that failed, with a retry, instead of taking the whole shell down. */
class LoadBoundary extends Component<{ look: LazyLoadLook; onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`A ${this.props.look.kind} failed to load:`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        look={this.props.look}
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

export type LoadState<P> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly Loaded: ComponentType<P> }
  | { readonly status: 'failed' };

/**
 * The code of one lazily loaded part: loaded once, its state watched by
 * every drawing of the part. A failed load is tried again (afresh, see
 * `loadAfresh`) when asked to.
 *
 * A load asked for ahead (`preload`) is quiet: when it fails and nothing is
 * drawn that waits for it, the part is left as if never asked for. Once a
 * drawing waits (it was drawn while the load was on its way, or asked for it
 * itself), the failure is shown, and it stays shown until the retry asks
 * again: a load ahead never takes the retry away, nor starts a load of its own
 * behind the message.
 */
export class ModuleLoad<P extends object, M extends Record<string, unknown>> {
  private state: LoadState<P> = { status: 'idle' };
  private pending: Promise<void> | undefined;
  /** Whether a drawing waits for the load on its way. */
  private shown = false;
  private attempts = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<M>,
    private readonly exportName: keyof M & string,
    private readonly look: LazyLoadLook,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): LoadState<P> => this.state;

  /**
   * Starts the load unless it is done or on its way. `shown`: a drawing waits
   * for it, so a failure is shown. A load ahead (not `shown`) leaves a failure
   * already shown as it is.
   */
  start(shown: boolean): Promise<void> {
    if (this.state.status === 'loaded') return Promise.resolve();
    if (shown) this.shown = true;
    if (this.pending) return this.pending;
    if (!shown && this.state.status === 'failed') return Promise.resolve();
    this.set({ status: 'loading' });
    const attempt = this.attempts++;
    this.pending = Promise.all([loadAfresh(this.load, attempt), this.look.alongside?.()]).then(
      ([module]) => {
        this.pending = undefined;
        this.shown = false;
        this.set({ status: 'loaded', Loaded: module[this.exportName] as ComponentType<P> });
      },
      (error: unknown) => {
        this.pending = undefined;
        const shownNow = this.shown;
        this.shown = false;
        if (shownNow) console.error(`A ${this.look.kind} failed to load:`, error);
        this.set({ status: shownNow ? 'failed' : 'idle' });
      },
    );
    return this.pending;
  }

  private set(state: LoadState<P>): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A component whose code is a chunk of its own (with whatever heavy library
 * it draws with), loaded when it is first drawn or when `preload()` asks.
 * While it loads `look.Loading` is shown; when loading fails, a message with
 * a retry, which asks for the chunk afresh. Code already loaded is drawn at
 * once: the part never suspends, so React does not hold its first drawing
 * back behind a fallback it has just shown.
 */
export function lazyLoaded<P extends object, M extends Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
  look: LazyLoadLook,
): LazyComponent<P> {
  const module = new ModuleLoad<P, M>(load, exportName, look);
  const startShown = () => void module.start(true);

  function LazyLoaded(props: P) {
    const state = useSyncExternalStore(module.subscribe, module.get);
    // Drawn before anything asked for the code, or while a load ahead is on its way: this drawing waits for it.
    useEffect(() => {
      if (state.status === 'idle' || state.status === 'loading') startShown();
    }, [state.status]);
    if (state.status === 'failed') return <LoadFailed look={look} onRetry={startShown} />;
    if (state.status !== 'loaded') return <look.Loading />;
    const { Loaded } = state;
    return (
      <LoadBoundary look={look} onRetry={() => {}}>
        <Loaded {...props} />
      </LoadBoundary>
    );
  }
  LazyLoaded.displayName = `Lazy(${exportName})`;
  LazyLoaded.preload = () => module.start(false);
  return LazyLoaded;
}
