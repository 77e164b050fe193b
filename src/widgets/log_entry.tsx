import { mdiArrowRight } from '@mdi/js';
import { useTranslation } from 'react-i18next';
import type { DiaryWithMeasurements } from '../database/records';
import { logTimestamp, newestFirst } from './log_entry_data';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './log_entry.css';

/** The log of a diary: its measures, the most recently recorded first, each with the time it was recorded. */
export function LogEntry(props: { entry: DiaryWithMeasurements }) {
  const { t } = useTranslation();
  const measures = newestFirst(props.entry.measures);
  return (
    <ul className="log-entry" aria-label={t('log_entries')}>
      {measures.map((measure) => (
        <li key={measure.id} className="log-entry__line">
          <MdiIcon path={mdiArrowRight} size={16} color={Palette.primary} className="log-entry__icon" />
          <div className="log-entry__texts">
            <span className="log-entry__title">{measure.measurement}</span>
            <span className="log-entry__time">{measure.timeDate ? logTimestamp(measure.timeDate) : ''}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}
