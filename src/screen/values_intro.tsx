import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './planning.css';
import './values.css';

/** `/values_intro`: what values are for, and the way on to the picker. */
export function ValuesIntro() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('values_intro_title')} />} />}>
      <div className="planning-scroll values-intro">
        <p className="planning-box planning-box--blue values-intro__text">
          {t('values_intro_text')}
        </p>
        <div className="planning-actions">
          <button type="button" className="planning-button" onClick={() => void navigator.open('/values_picker')}>
            {t('next')}
          </button>
        </div>
      </div>
    </StandardFrame>
  );
}
