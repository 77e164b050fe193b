import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { lazyLoaded } from '../ui/lazy_load';
import './retry_button.css';
import './lazy_widget.css';

function Loading() {
  const { t } = useTranslation();
  return <div className="lazy-widget__loading" role="progressbar" aria-label={t('loading')} />;
}

const WIDGET_LOOK = { kind: 'widget', Loading, failedClass: 'lazy-widget__failed', retryClass: 'lazy-widget__retry' };

/**
 * A widget whose code (and the heavy library it draws with) is its own
 * chunk, loaded when the widget is first drawn. A failed load shows a
 * message with a retry, which loads the chunk afresh.
 */
export function lazyWidget<P extends object, M extends Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
): ComponentType<P> {
  return lazyLoaded<P, M>(load, exportName, WIDGET_LOOK);
}
