import { useTranslation } from 'react-i18next';
import './empty_state.css';

/** "No record found", centred, where a list has nothing to show. `className` sets a screen's own spacing. */
export function EmptyState(props: { className?: string }) {
  const { t } = useTranslation();
  return <p className={props.className ? `empty-state ${props.className}` : 'empty-state'}>{t('empty_state')}</p>;
}
