import { useTranslation } from 'react-i18next';
import './empty_state.css';

/** "No record found", centred, where a list has nothing to show. `className` sets a screen's own spacing. */
export function EmptyState(props: { className?: string }) {
  const { t } = useTranslation();
  return <p className={props.className ? `empty-state ${props.className}` : 'empty-state'}>{t('empty_state')}</p>;
}

/**
 * Where a list stands until its first load has answered: there is nothing to
 * tell yet. A list is said to be empty only once it is known to be.
 */
export function NotLoadedYet() {
  return <div className="not-loaded-yet" aria-busy="true" />;
}
