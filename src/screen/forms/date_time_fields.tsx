/**
 * Date and time fields: a button showing the value that opens the system's
 * own date and time pickers, one after the other, in a dialog each.
 */
import { mdiCalendarClock, mdiClockOutline } from '@mdi/js';
import { useId, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Controller, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { useNavigator } from '../../ui/navigation_context';
import type { AppNavigator } from '../../services/navigator';
import { lookUp } from '../../services/translations';
import { formatCompactTime, formatLongDate, formatTime } from '../../widgets/date_formats';
import { MdiIcon } from '../../widgets/mdi_icon';
import { Palette } from '../../widgets/palette';
import { describedBy, FormField, type FieldIds } from './form_kit';
import { required } from './validators';

const pad = (n: number) => String(n).padStart(2, '0');
/** A date as the date input reads it (YYYY-MM-DD). */
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** A time as the time input reads it (HH:mm). */
const timeText = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The time the time dialog starts at when the field is empty. */
export const DEFAULT_TIME = '08:00';

/** The local date and time of a date input's and a time input's texts. */
export function combineDateAndTime(date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hour, minute);
}

function DatePrompt(props: { kind: 'date' | 'time'; initial: string; onDone: (value: string | undefined) => void }) {
  const { t } = useTranslation();
  const id = useId();
  const [value, setValue] = useState(props.initial);
  return (
    <form
      className="date-prompt"
      autoComplete="off"
      onSubmit={(event) => {
        event.preventDefault();
        if (value) props.onDone(value);
      }}
    >
      <label htmlFor={id}>{t(props.kind === 'date' ? 'date' : 'time')}</label>
      <input
        id={id}
        className="form-control"
        type={props.kind}
        value={value}
        required
        autoFocus
        onChange={(event) => setValue(event.target.value)}
      />
      <div className="date-prompt__buttons">
        <button type="button" onClick={() => props.onDone(undefined)}>
          {t('cancel')}
        </button>
        <button type="submit" disabled={!value}>
          {t('ok_button')}
        </button>
      </div>
    </form>
  );
}

/** Shows one prompt in a dialog; answers the chosen text, or undefined when it was closed without one. */
function ask(navigator: AppNavigator, kind: 'date' | 'time', initial: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: string | undefined) => {
      if (!answered) resolve(value);
      answered = true;
      handle.close();
    };
    const handle = navigator.showDialog({
      title: lookUp(kind === 'date' ? 'select_date' : 'select_time'),
      render: () => <DatePrompt kind={kind} initial={initial} onDone={answer} />,
    });
    void handle.closed.then(() => answer(undefined));
  });
}

interface PickerFieldProps {
  ids: FieldIds;
  value: Date | undefined;
  onChange: (value: Date) => void;
  onBlur?: () => void;
  error?: string;
  ref?: Ref<HTMLButtonElement>;
}

function PickerButton({ ref, ids, error, icon, text, onPress, onBlur }: PickerFieldProps & { icon: string; text: string | undefined; onPress: () => void }) {
  const valueId = `${ids.control}-value`;
  return (
    <button
      ref={ref}
      type="button"
      id={ids.control}
      className="form-control"
      aria-labelledby={`${ids.label} ${valueId}`}
      {...describedBy(ids, error)}
      onClick={onPress}
      onBlur={onBlur}
    >
      <MdiIcon path={icon} size={24} color={Palette.primary} />
      <span id={valueId} className={text ? undefined : 'form-control__placeholder'}>
        {text ?? '—'}
      </span>
    </button>
  );
}

/** A date and a time: the date dialog first, then the time dialog (at 08:00 when the field is empty). */
export function DateTimeField(props: PickerFieldProps) {
  const navigator = useNavigator();
  const { value, onChange } = props;
  const pick = async () => {
    const date = await ask(navigator, 'date', value ? dateText(value) : dateText(new Date()));
    if (!date) return;
    const time = await ask(navigator, 'time', value ? timeText(value) : DEFAULT_TIME);
    if (!time) return;
    onChange(combineDateAndTime(date, time));
  };
  const text = value && `${formatLongDate(value)} ${formatTime(value)}`;
  return <PickerButton {...props} icon={mdiCalendarClock} text={text} onPress={() => void pick()} />;
}

/** A time of day, shown as 8:30AM; the dialog starts at the field's time, or `emptyStart` when it has none. */
export function TimeField(props: PickerFieldProps & { emptyStart?: string }) {
  const navigator = useNavigator();
  const { value, onChange } = props;
  const pick = async () => {
    const time = await ask(navigator, 'time', value ? timeText(value) : (props.emptyStart ?? DEFAULT_TIME));
    if (!time) return;
    onChange(combineDateAndTime(dateText(value ?? new Date()), time));
  };
  return <PickerButton {...props} icon={mdiClockOutline} text={value && formatCompactTime(value)} onPress={() => void pick()} />;
}

/**
 * A required date-and-time (`dateTime`) or time field of a form: its label,
 * the picker bound to the form's field `name`, and the message under it.
 */
export function RequiredPickerField<T extends FieldValues>(props: {
  kind: 'dateTime' | 'time';
  label: string;
  ids: FieldIds;
  control: Control<T>;
  name: FieldPathByValue<T, Date | undefined>;
  error?: string;
}) {
  const Picker = props.kind === 'time' ? TimeField : DateTimeField;
  return (
    <FormField label={props.label} ids={props.ids} error={props.error} labelFor={false}>
      <Controller
        control={props.control}
        name={props.name}
        rules={{ validate: required }}
        render={({ field }) => (
          <Picker
            ids={props.ids}
            // The name's type makes the value a date or nothing.
            value={field.value as Date | undefined}
            onChange={field.onChange}
            onBlur={field.onBlur}
            error={props.error}
            ref={field.ref}
          />
        )}
      />
    </FormField>
  );
}
