import { useTranslation } from 'react-i18next';
import { useNavigator, usePage } from '../ui/navigation_context';
import { closeScreen } from './close_screen';
import './planning.css';
import './advance_directive.css';

/** `/advance_directive`: so far a plain header and a way back. */
export function AdvanceDirective() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  return (
    <div className="advance-directive">
      <header className="advance-directive__header">
        <h1 className="advance-directive__title">{t('advance_directive')}</h1>
      </header>
      <main className="advance-directive__body">
        <button type="button" className="planning-button" onClick={() => closeScreen(navigator, page.entry)}>
          {t('go_back')}
        </button>
      </main>
    </div>
  );
}
