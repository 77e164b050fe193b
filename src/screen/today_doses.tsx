/**
 * The "Today" section of the medicine list: today's doses of every medicine
 * in time order, each in its state and markable, and how long a dose may
 * stay unmarked before it counts as missed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { DatabaseController } from '../controllers/database_controller';
import { refreshTodayDoses, setMissedAfter } from '../controllers/dose_history';
import { MISSED_AFTER_CHOICES } from '../models/dose_history';
import { useController } from '../services/registry';
import { usePage } from '../ui/navigation_context';
import { NotLoadedYet } from '../widgets/empty_state';
import { DoseRow } from './dose_row';
import './dose_history.css';

function MissedAfterChoice() {
  const { t } = useTranslation();
  const records = useController(DatabaseController);
  const id = useId();
  const label = (minutes: number) =>
    minutes < 60 ? t('after_minutes', { count: minutes }) : t('after_hours', { count: minutes / 60 });
  return (
    <div className="today-doses__missed-after">
      <label htmlFor={id}>{t('missed_after')}</label>
      <select
        id={id}
        value={records.missedAfterMinutes}
        onChange={(event) => {
          setMissedAfter(records, Number(event.target.value)).catch((error: unknown) => console.debug('Storing the time failed:', error));
        }}
      >
        {MISSED_AFTER_CHOICES.map((minutes) => (
          <option key={minutes} value={minutes}>
            {label(minutes)}
          </option>
        ))}
      </select>
    </div>
  );
}

export const TodayDoses = observer(function TodayDoses() {
  const { t } = useTranslation();
  const records = useController(DatabaseController);
  const { isTop } = usePage();
  const headingId = useId();

  // Loaded when first shown and each time the page comes back on top; the dose history follows the clock meanwhile.
  useEffect(() => {
    if (isTop) refreshTodayDoses(records).catch((error: unknown) => console.debug("Loading today's doses failed:", error));
  }, [isTop, records]);

  const doses = records.todayDoses;
  return (
    <section className="today-doses" aria-labelledby={headingId}>
      <h2 id={headingId} className="medication__heading today-doses__heading">
        {t('today')}
      </h2>
      {!doses ? (
        <NotLoadedYet />
      ) : doses.length === 0 ? (
        <p className="today-doses__none">{t('no_doses_today')}</p>
      ) : (
        <ul className="dose-list today-doses__list">
          {doses.map((dose) => (
            <DoseRow key={`${dose.alarmId}@${dose.dueAt.getTime()}`} dose={dose} />
          ))}
        </ul>
      )}
      <MissedAfterChoice />
    </section>
  );
});
