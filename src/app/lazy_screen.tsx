import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { MyAppBar } from '../widgets/my_app_bar';
import { StandardFrame } from '../widgets/standard_frame';
import { whenIonicReady } from './ionic_start';
import { loadAfresh } from './load_afresh';
import { useShellText } from './use_shell_text';
import '../widgets/retry_button.css';
import './lazy_screen.css';

/** Loads a screen's module; the route table names each one with `import()`. */
export type ScreenLoader<M> = () => Promise<M>;

/** The frame a feature screen is drawn in, shown while its code loads, so a page change never flashes blank. */
function LoadingFrame(props: { children?: ReactNode }) {
  return <StandardFrame header={<MyAppBar title={null} />}>{props.children}</StandardFrame>;
}

function LoadFailed(props: { onRetry: () => void }) {
  const text = useShellText();
  return (
    <LoadingFrame>
      <div className="lazy-screen__failed" role="alert">
        <p>{text('screen_load_failed')}</p>
        <button type="button" className="retry-button lazy-screen__retry" onClick={props.onRetry}>
          {text('try_again')}
        </button>
      </div>
    </LoadingFrame>
  );
}

/** Catches a failed chunk load (offline after an update) and offers to load it again. */
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen failed to load:', error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <LoadFailed
          onRetry={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      );
    }
    return this.props.children;
  }
}

/**
 * A screen whose code is its own chunk, loaded the first time its route is
 * drawn. While it loads the standard frame is shown; when loading fails the
 * frame shows a message with a retry, which loads the chunk afresh (React
 * keeps a failed lazy component failed, so each retry makes a new one).
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: ScreenLoader<M>,
  exportName: keyof M & string,
  options: { fallback?: ComponentType } = {},
): ComponentType {
  const Fallback = options.fallback ?? LoadingFrame;
  let attempts = 0;
  const makeLazy = () => {
    const attempt = attempts++;
    return lazy(async () => {
      // Screens may draw Ionic components: Ionic is set up before the screen is.
      const [module] = await Promise.all([loadAfresh(load, attempt), whenIonicReady()]);
      return { default: module[exportName] as ComponentType };
    });
  };
  let Current = makeLazy();

  function LazyScreen() {
    const [, setAttempt] = useState(0);
    const Screen = Current;
    return (
      <LoadBoundary
        onRetry={() => {
          Current = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Fallback />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}
