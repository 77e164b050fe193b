import { useTranslation } from 'react-i18next';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { EntryItem } from './entry_item';
import { healthEntries } from './health_entries';
import './health_promotion.css';

/** `/health_promo`: the health information pages as a tree of headings that open and close. */
export function HealthPromotion() {
  const { t } = useTranslation();
  return (
    <div className="health-promotion">
      <MyAppBar title={<ScreenTitle text={t('health_promotion')} />} />
      <div className="health-promotion__scroll">
        <ul className="health-promotion__list" lang="ms">
          {healthEntries().map((entry, index) => (
            <EntryItem key={index} entry={entry} />
          ))}
        </ul>
      </div>
    </div>
  );
}
