import { mdiArrowRight } from '@mdi/js';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryWithMeasurements } from '../database/records';
import { logTimestamp, newestFirst } from './log_entry_data';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import { useVirtualRows } from './virtual_rows';
import './log_entry.css';

/** The height of a line as log_entry.css draws it (at least 56, more when a long name wraps). */
const LINE_HEIGHT = 56;

/**
 * The log of a diary: its measures, the most recently recorded first, each
 * with the time it was recorded. It scrolls itself, and draws only the lines
 * in view.
 */
export function LogEntry(props: { entry: DiaryWithMeasurements }) {
  const { t } = useTranslation();
  const measures = useMemo(() => newestFirst(props.entry.measures), [props.entry.measures]);
  const { rows, listProps } = useVirtualRows(measures, { estimateSize: LINE_HEIGHT });
  return (
    <ul className="log-entry" aria-label={t('log_entries')} {...listProps}>
      {rows.map(({ item: measure, props: rowProps }) => (
        <li key={measure.id} className="log-entry__line" {...rowProps}>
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
