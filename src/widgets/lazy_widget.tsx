import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shellText } from '../services/shell_texts';
import { uiTexts } from '../services/translations';
import './retry_button.css';
import './lazy_widget.css';

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A widget failed to load:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed onRetry={() => (this.setState({ failed: false }), this.props.onRetry())} />;
  }
}

function LoadFailed(props: { onRetry: () => void }) {
  useTranslation(); // redraw on a language switch
  const language = uiTexts.language?.languageCode;
  return (
    <div className="lazy-widget__failed" role="alert">
      <p>{shellText('screen_load_failed', language)}</p>
      <button type="button" className="retry-button lazy-widget__retry" onClick={props.onRetry}>
        {shellText('try_again', language)}
      </button>
    </div>
  );
}

function Loading() {
  return <div className="lazy-widget__loading" role="progressbar" aria-label="Loading" />;
}

/**
 * A widget whose code (and the heavy library it draws with) is its own
 * chunk, loaded when the widget is first drawn. A failed load shows a
 * message with a retry, which loads the chunk afresh.
 */
export function lazyWidget<P extends object, M extends Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
): ComponentType<P> {
  const makeLazy = () => lazy(async () => ({ default: (await load())[exportName] as ComponentType<P> }));
  let Current = makeLazy();

  function LazyWidget(props: P) {
    const [, setAttempt] = useState(0);
    const Widget = Current;
    return (
      <LoadBoundary
        onRetry={() => {
          Current = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Widget {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyWidget.displayName = `Lazy(${exportName})`;
  return LazyWidget;
}
