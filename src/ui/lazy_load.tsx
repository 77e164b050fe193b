import { Component, Fragment, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { loadAfresh } from './load_afresh';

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

/** Catches a failed chunk load (offline after an update) and offers to load it again. */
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

/**
 * A component whose code is a chunk of its own (with whatever heavy library
 * it draws with), loaded when it is first drawn. While it loads `look.Loading`
 * is shown; when loading fails, a message with a retry. React keeps a failed
 * lazy component failed, so each retry makes a new one, which asks for the
 * chunk afresh (`loadAfresh`).
 */
export function lazyLoaded<P extends object, M extends Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
  look: LazyLoadLook,
): ComponentType<P> {
  let attempts = 0;
  const makeLazy = () => {
    const attempt = attempts++;
    return lazy(async () => {
      const [module] = await Promise.all([loadAfresh(load, attempt), look.alongside?.()]);
      return { default: module[exportName] as ComponentType<P> };
    });
  };
  let Current = makeLazy();

  function LazyLoaded(props: P) {
    const [, setAttempt] = useState(0);
    const Loaded = Current;
    return (
      <LoadBoundary
        look={look}
        onRetry={() => {
          Current = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<look.Loading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyLoaded.displayName = `Lazy(${exportName})`;
  return LazyLoaded;
}
