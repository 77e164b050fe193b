import { format, isValid, parseISO, startOfDay } from 'date-fns';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { lookUp, type TextKey } from '../services/translations';
import type { DateRange } from './goal_rows';
import './planning.css';

const DAY = 'yyyy-MM-dd';
/** The last day a range may reach: the start of the year 3000. */
const LAST_DAY = '3000-01-01';

export function formatRange(range: DateRange): string {
  return `${format(range.start, DAY)} - ${format(range.end, DAY)}`;
}

/** A picked day at the start of that day, or the date it replaces when the day is unchanged (its time kept). */
function pickedDay(text: string, previous: Date): Date | undefined {
  if (text === format(previous, DAY)) return previous;
  const day = parseISO(text);
  return isValid(day) ? startOfDay(day) : undefined;
}

function RangeDialog(props: { initial: DateRange; onSave: (range: DateRange) => void; onCancel: () => void }) {
  const { t } = useTranslation();
  const ids = useId();
  const { initial } = props;
  const today = format(new Date(), DAY);
  // A stored range may lie in the past; it stays selectable, so opening the picker changes nothing by itself.
  const earliest = (date: Date) => (format(date, DAY) < today ? format(date, DAY) : today);
  const [start, setStart] = useState(format(initial.start, DAY));
  const [end, setEnd] = useState(format(initial.end, DAY));
  const [problem, setProblem] = useState<TextKey | undefined>();
  const days = [
    { label: t('range_start'), initial: initial.start, value: start, set: setStart },
    { label: t('range_end'), initial: initial.end, value: end, set: setEnd },
  ];

  const save = () => {
    const from = pickedDay(start, initial.start);
    const to = pickedDay(end, initial.end);
    if (!from || !to) return setProblem('range_incomplete');
    // A typed date is not held to the fields' min and max: the same bounds are checked here.
    const firstDay = (date: Date) => startOfDay(parseISO(earliest(date)));
    if (from < firstDay(initial.start) || to < firstDay(initial.end) || from > parseISO(LAST_DAY) || to > parseISO(LAST_DAY)) {
      return setProblem('date_out_of_range');
    }
    if (to < from) return setProblem('range_reversed');
    props.onSave({ start: from, end: to });
  };

  return (
    <div className="range-dialog">
      {days.map((day) => (
        <label key={day.label} className="planning-field">
          <span className="planning-field__label">{day.label}</span>
          <input
            className="planning-field__input"
            type="date"
            autoComplete="off"
            min={earliest(day.initial)}
            max={LAST_DAY}
            value={day.value}
            onChange={(event) => day.set(event.target.value)}
          />
        </label>
      ))}
      {problem && (
        <p id={`${ids}-problem`} className="planning-field__error" role="alert">
          {t(problem)}
        </p>
      )}
      <div className="range-dialog__buttons">
        <button type="button" className="planning-text-button" onClick={props.onCancel}>
          {t('cancel')}
        </button>
        <button type="button" className="planning-text-button" onClick={save}>
          {t('save')}
        </button>
      </div>
    </div>
  );
}

/** A goal's date range, shown as yyyy-MM-dd - yyyy-MM-dd; a tap opens the picker in a dialog. */
export function DateRangeField(props: { value: DateRange; onChange: (range: DateRange) => void; error?: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const ids = useId();
  const open = () => {
    navigator.showDialog({
      title: lookUp('date_range'),
      render: (close) => (
        <RangeDialog
          initial={props.value}
          onCancel={close}
          onSave={(range) => {
            props.onChange(range);
            close();
          }}
        />
      ),
    });
  };
  return (
    <div className="planning-field">
      <span id={`${ids}-label`} className="planning-field__label">
        {t('date_range')}
      </span>
      <button
        type="button"
        id={`${ids}-value`}
        className="planning-field__input range-field__button"
        aria-labelledby={`${ids}-label ${ids}-value`}
        onClick={open}
      >
        {formatRange(props.value)}
      </button>
      {props.error && <p className="planning-field__error">{props.error}</p>}
    </div>
  );
}
