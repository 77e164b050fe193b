import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { DatabaseController } from '../../controllers/database_controller';
import { DAY_NAMES, saveAlarm } from '../../controllers/dose_alarms';
import { NotifController } from '../../controllers/notif_controller';
import type { Alarm, Reminder } from '../../database/records';
import { useController } from '../../services/registry';
import { ChoiceField } from './choice_field';
import { RequiredPickerField } from './date_time_fields';
import { useFieldIds } from './form_kit';
import { required } from './validators';
import './alarm_form.css';

interface AlarmFields {
  time: Date | undefined;
  hari: string | null;
}

/**
 * The alarm sheet of a medicine: a time ("Masa") and a day ("Hari"). A new
 * alarm starts at the current time and no day; a changed one at its own.
 */
export function AlarmForm(props: { reminder: Reminder; alarm?: Alarm; close: () => void }) {
  const { t } = useTranslation();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const { reminder, alarm, close } = props;
  const ids = { time: useFieldIds(), hari: useFieldIds() };
  const [failed, setFailed] = useState(false);
  const { control, register, handleSubmit, formState } = useForm<AlarmFields>({
    defaultValues: {
      time: alarm ? alarm.time : new Date(),
      hari: alarm?.day !== undefined ? (DAY_NAMES[alarm.day] ?? null) : null,
    },
  });
  const { errors } = formState;

  const submit = handleSubmit(async (values) => {
    // Saving a dose time is the user's own action: the moment a browser lets the app ask.
    notif.askIfUndecided().catch((error: unknown) => console.debug('Asking for notification permission failed:', error));
    try {
      await saveAlarm(records, notif, reminder, alarm, values.time ?? new Date(), DAY_NAMES.indexOf(values.hari ?? ''));
    } catch (error) {
      console.debug('Saving the alarm failed:', error);
      setFailed(true);
      return;
    }
    close();
  });

  return (
    <form className="alarm-form" noValidate autoComplete="off" onSubmit={submit}>
      <RequiredPickerField kind="time" label={t('medicine_time')} ids={ids.time} control={control} name="time" error={errors.time?.message} />
      <ChoiceField label={t('alarm_day')} ids={ids.hari} options={DAY_NAMES} registration={register('hari', { validate: required })} error={errors.hari?.message} />
      {failed && (
        <p className="form-field__message" role="alert">
          {t('alarm_not_saved')}
        </p>
      )}
      <button type="submit" className="alarm-form__submit" disabled={formState.isSubmitting}>
        {t('submit')}
      </button>
    </form>
  );
}
