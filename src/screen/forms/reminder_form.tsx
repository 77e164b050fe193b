import { Controller, useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../ui/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import { addReminder } from '../../controllers/dose_alarms';
import { NotifController } from '../../controllers/notif_controller';
import { Platform } from '../../platform/platform';
import { useController } from '../../services/registry';
import { ChoiceField } from './choice_field';
import { RequiredPickerField } from './date_time_fields';
import { describedBy, FormField, RecordFormFrame, saveAndGoBack, useFieldIds } from './form_kit';
import { NumberSpinner } from './number_spinner';
import { keepPicture, PictureField, type PictureValue } from './picture_field';
import { lookUp } from '../../services/translations';
import { maxNumber, required } from './validators';

export const WAYS_OF_TAKING: readonly string[] = ['Makan', 'Hisap', 'Masuk bontot'];
export const TIMES_OF_TAKING: readonly string[] = ['Selepas Makan', 'Sebelum Makan'];
export const DOSE_MIN = 1;
export const DOSE_MAX = 9999;

interface ReminderFields {
  image: PictureValue[];
  nama: string;
  pil: number | null;
  allergy: string;
  cara: string | null;
  pengambilan: string | null;
  time: Date | undefined;
  effect: string;
}

const nameRule = maxNumber(50);
const doseRule = (value: number | null) =>
  required(value) === true && value !== null && (value < DOSE_MIN || value > DOSE_MAX)
    ? lookUp('dose_range', { min: DOSE_MIN, max: DOSE_MAX })
    : required(value);

/**
 * `/reminder_form`: a new medicine. Its time ("Masa") becomes a dose alarm
 * on every day of the week, each with its weekly notification.
 */
export function ReminderForm() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const picker = useController(Platform).picturePicker;
  const ids = {
    image: useFieldIds(),
    nama: useFieldIds(),
    pil: useFieldIds(),
    allergy: useFieldIds(),
    cara: useFieldIds(),
    pengambilan: useFieldIds(),
    time: useFieldIds(),
    effect: useFieldIds(),
  };
  const { control, register, handleSubmit, formState } = useForm<ReminderFields>({
    defaultValues: { image: [], nama: '', pil: DOSE_MIN, allergy: '', cara: null, pengambilan: null, time: undefined, effect: '' },
  });
  const { errors } = formState;

  const submit = handleSubmit((values) => {
    // Saving a dose time is the user's own action: the moment a browser lets the app ask.
    notif.askIfUndecided().catch((error: unknown) => console.debug('Asking for notification permission failed:', error));
    return saveAndGoBack(navigator, async () => {
      await addReminder(records, notif, {
        name: values.nama,
        dosage: values.pil ?? DOSE_MIN,
        imagePath: await keepPicture(picker, values.image[0]),
        allergy: values.allergy,
        inTake: values.pengambilan ?? '',
        steps: values.cara ?? '',
        effect: values.effect,
        time: values.time ?? new Date(),
      });
    });
  });

  const text = (name: 'nama' | 'allergy' | 'effect', label: string, rule: (value: unknown) => true | string) => (
    <FormField label={label} ids={ids[name]} error={errors[name]?.message}>
      <input id={ids[name].control} className="form-control" type="text" {...describedBy(ids[name], errors[name]?.message)} {...register(name, { validate: rule })} />
    </FormField>
  );

  return (
    <RecordFormFrame title={`${t('new')} ${t('rem_title')}`} onSubmit={submit} busy={formState.isSubmitting}>
      <FormField label={t('medicine_image')} ids={ids.image} error={errors.image?.message} labelFor={false}>
        <Controller
          control={control}
          name="image"
          rules={{ validate: required }}
          render={({ field }) => <PictureField ids={ids.image} value={field.value} onChange={field.onChange} error={errors.image?.message} ref={field.ref} />}
        />
      </FormField>
      {text('nama', t('medicine_name'), (value) => (required(value) === true ? nameRule(value) : required(value)))}
      <FormField label={t('medicine_dose')} ids={ids.pil} error={errors.pil?.message}>
        <Controller
          control={control}
          name="pil"
          rules={{ validate: doseRule }}
          render={({ field }) => (
            <NumberSpinner
              ids={ids.pil}
              value={field.value}
              onChange={field.onChange}
              onBlur={field.onBlur}
              min={DOSE_MIN}
              max={DOSE_MAX}
              error={errors.pil?.message}
              ref={field.ref}
            />
          )}
        />
      </FormField>
      {text('allergy', t('medicine_allergy'), required)}
      <ChoiceField
        label={t('medicine_way')}
        ids={ids.cara}
        options={WAYS_OF_TAKING}
        registration={register('cara', { validate: required })}
        error={errors.cara?.message}
      />
      <ChoiceField
        label={t('medicine_when')}
        ids={ids.pengambilan}
        options={TIMES_OF_TAKING}
        registration={register('pengambilan', { validate: required })}
        error={errors.pengambilan?.message}
      />
      <RequiredPickerField kind="time" label={t('medicine_time')} ids={ids.time} control={control} name="time" error={errors.time?.message} />
      {text('effect', t('medicine_effect'), required)}
    </RecordFormFrame>
  );
}
