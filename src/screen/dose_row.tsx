/**
 * One dose in a list of doses: its time, the medicine and its dose, its
 * state, and the buttons that mark it taken or skipped (pressed again, the
 * mark is taken away). A dose can be marked late, marked again after a
 * mistake, and marked before its time.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { DatabaseController } from '../controllers/database_controller';
import { markDose } from '../controllers/dose_history';
import { NotifController } from '../controllers/notif_controller';
import type { ListedDose, ListedState } from '../models/dose_history';
import { useController } from '../services/registry';
import type { TextKey } from '../services/translations';
import { formatTime } from '../widgets/date_formats';
import './dose_history.css';

/** The text key of each state. */
const STATE_KEYS: Record<ListedState, TextKey> = {
  due: 'dose_state_due',
  upcoming: 'dose_state_upcoming',
  taken: 'dose_state_taken',
  skipped: 'dose_state_skipped',
  snoozed: 'dose_state_snoozed',
  missed: 'dose_state_missed',
};

/** The state as the row says it: with the time it was marked, for a mark the user made. */
export function useStateText(): (dose: Pick<ListedDose, 'state' | 'markedAt'>) => string {
  const { t } = useTranslation();
  return (dose) => {
    const state = t(STATE_KEYS[dose.state]);
    const marked = dose.state === 'taken' || dose.state === 'skipped' || dose.state === 'snoozed';
    return marked && dose.markedAt ? t('dose_state_at', { state, time: formatTime(dose.markedAt) }) : state;
  };
}

export const DoseRow = observer(function DoseRow(props: { dose: ListedDose }) {
  const { t } = useTranslation();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const stateText = useStateText();
  const { dose } = props;
  const time = formatTime(dose.dueAt);
  const mark = (chosen: 'taken' | 'skipped') => {
    const next = dose.state === chosen ? undefined : chosen;
    markDose(records, notif, dose, next).catch((error: unknown) => console.debug('Marking a dose failed:', error));
  };
  return (
    <li className={`dose-row dose-row--${dose.state}`}>
      <span className="dose-row__time">{time}</span>
      <span className="dose-row__texts">
        <span className="dose-row__name">
          {dose.medicineName} <span className="dose-row__dosage">× {dose.dosage}</span>
        </span>
        <span className="dose-row__state">{stateText(dose)}</span>
      </span>
      <span className="dose-row__marks" role="group" aria-label={`${dose.medicineName} ${time}`}>
        <button type="button" className="dose-row__mark" aria-pressed={dose.state === 'taken'} onClick={() => mark('taken')}>
          {t('dose_state_taken')}
        </button>
        <button type="button" className="dose-row__mark" aria-pressed={dose.state === 'skipped'} onClick={() => mark('skipped')}>
          {t('dose_state_skipped')}
        </button>
      </span>
    </li>
  );
});
