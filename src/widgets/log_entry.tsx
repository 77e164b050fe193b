import { mdiArrowRight, mdiDelete } from '@mdi/js';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryWithMeasurements } from '../database/records';
import { shownValue } from '../models/diary_values';
import type { MeasureValue } from '../models/measure_history';
import { logTimestamp, loggedValues, type ShownValue } from './log_entry_data';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import { useVirtualRows } from './virtual_rows';
import './icon_button.css';
import './log_entry.css';

/** The height of a line as log_entry.css draws it (at least 56, more when a long name wraps). */
const LINE_HEIGHT = 56;

/** The value as a line of the log shows it: " 12.5 " and the units, " Yes " for a tick. */
function valueText(shown: ShownValue): string {
  const entryType = shown.measure.entryType ?? '';
  const units = entryType === 'Emojis' ? '' : (shown.measure.units ?? '');
  return `${shownValue(entryType, shown.value).trim()} ${units}`.trim();
}

/**
 * The log of a diary: every value recorded for its measurements, the most
 * recent first, each with its measurement, its value and the time it was
 * recorded. A recorded value can be removed (one typed by mistake). It
 * scrolls itself, and draws only the lines in view.
 */
export function LogEntry(props: { entry: DiaryWithMeasurements; values: readonly MeasureValue[]; onRemove?: (value: MeasureValue) => void }) {
  const { t } = useTranslation();
  const { onRemove } = props;
  const lines = useMemo(() => loggedValues(props.entry, props.values), [props.entry, props.values]);
  const { rows, listProps } = useVirtualRows(lines, { estimateSize: LINE_HEIGHT });
  return (
    <ul className="log-entry" aria-label={t('log_entries')} {...listProps}>
      {rows.map(({ item: shown, props: rowProps }) => {
        const time = logTimestamp(shown.at);
        const value = valueText(shown);
        const stored = shown.stored;
        return (
          <li key={shown.key} className="log-entry__line" {...rowProps}>
            <MdiIcon path={mdiArrowRight} size={16} color={Palette.primary} className="log-entry__icon" />
            <div className="log-entry__texts">
              <span className="log-entry__title">{shown.measure.measurement}</span>
              <span className="log-entry__value">{value}</span>
              <span className="log-entry__time">{time}</span>
            </div>
            {stored && onRemove && (
              <button
                type="button"
                className="icon-button log-entry__remove"
                aria-label={t('remove_value', { value: `${shown.measure.measurement ?? ''} ${value}`, time })}
                onClick={() => onRemove(stored)}
              >
                <MdiIcon path={mdiDelete} size={20} color={Palette.delete} />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
