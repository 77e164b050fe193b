/**
 * The dose history on a medicine's details: its adherence over the last 7
 * and 30 days (taken of due), and every dose of the last 30 days, newest
 * first, by day, each markable.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { DatabaseController, MEDICINE_HISTORY_DAYS } from '../controllers/database_controller';
import { refreshMedicineDoses } from '../controllers/dose_history';
import type { Reminder } from '../database/records';
import { adherence, startOfDay, startOfLastDays, stateAt, type Dose, type ListedDose } from '../models/dose_history';
import { useController } from '../services/registry';
import { NotLoadedYet } from '../widgets/empty_state';
import { DoseRow } from './dose_row';
import './dose_history.css';

/** The doses newest first, in groups of one local day each. */
function byDay(doses: readonly ListedDose[]): { day: Date; doses: ListedDose[] }[] {
  const days: { day: Date; doses: ListedDose[] }[] = [];
  for (const dose of [...doses].reverse()) {
    const day = startOfDay(dose.dueAt);
    const last = days.at(-1);
    if (last && last.day.getTime() === day.getTime()) last.doses.push(dose);
    else days.push({ day, doses: [dose] });
  }
  return days;
}

/** One adherence figure; nothing while the doses are not read yet. */
function AdherenceLine(props: { label: string; doses: readonly Dose[] | undefined; days: number; now: Date; missedAfter: number }) {
  const { t } = useTranslation();
  const figure = props.doses && adherence(props.doses, startOfLastDays(props.now, props.days), props.now, props.missedAfter);
  return (
    <div className="adherence__line">
      <dt>{props.label}</dt>
      <dd>
        {figure &&
          (figure.percent === undefined ? t('adherence_none') : t('adherence_value', { percent: figure.percent, taken: figure.taken, counted: figure.counted }))}
      </dd>
    </div>
  );
}

export const MedicineDoseHistory = observer(function MedicineDoseHistory(props: { reminder: Reminder }) {
  const { t, i18n } = useTranslation();
  const records = useController(DatabaseController);
  const reminderId = props.reminder.id;
  const adherenceId = useId();
  const historyId = useId();

  useEffect(() => {
    if (reminderId === undefined) return;
    refreshMedicineDoses(records, reminderId).catch((error: unknown) => console.debug('Loading the doses failed:', error));
  }, [records, reminderId]);

  // The list holds the doses of the medicine last loaded: until this one's are in, none are shown.
  const doses = records.medicineDosesOf === reminderId ? records.medicineDoses : undefined;
  const now = new Date();
  const missedAfter = records.missedAfterMinutes;
  const listed: ListedDose[] = (doses ?? []).map((dose) => ({ ...dose, state: stateAt(dose, now, missedAfter) }));
  const dayName = new Intl.DateTimeFormat(i18n.language, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  return (
    <>
      <h2 id={adherenceId} className="medicine-details__heading">
        {t('adherence')}
      </h2>
      <dl className="medicine-details__card adherence" aria-labelledby={adherenceId}>
        <AdherenceLine label={t('adherence_7')} doses={doses} days={7} now={now} missedAfter={missedAfter} />
        <AdherenceLine label={t('adherence_30')} doses={doses} days={MEDICINE_HISTORY_DAYS} now={now} missedAfter={missedAfter} />
      </dl>
      <h2 id={historyId} className="medicine-details__heading">
        {t('last_30_days')}
      </h2>
      <section className="medicine-details__card dose-history" aria-labelledby={historyId}>
        {!doses ? (
          <NotLoadedYet />
        ) : listed.length === 0 ? (
          <p className="dose-history__none">{t('no_dose_history')}</p>
        ) : (
          byDay(listed).map(({ day, doses: ofDay }) => (
            <div key={day.getTime()} className="dose-history__day">
              <h3 className="dose-history__day-name">{dayName.format(day)}</h3>
              <ul className="dose-list">
                {ofDay.map((dose) => (
                  <DoseRow key={`${dose.alarmId}@${dose.dueAt.getTime()}`} dose={dose} />
                ))}
              </ul>
            </div>
          ))
        )}
      </section>
    </>
  );
});
