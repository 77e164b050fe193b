import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePageArgs } from '../../ui/navigation_context';
import { saveDiagnosis } from '../../controllers/clinical_records';
import { DatabaseController } from '../../controllers/database_controller';
import type { Diagnose } from '../../database/records';
import { useController } from '../../services/registry';
import { RequiredPickerField } from './date_time_fields';
import { describedBy, FormField, RecordFormFrame, saveAndGoBack, useFieldIds } from './form_kit';
import { required } from './validators';

interface DiagnoseFields {
  date: Date | undefined;
  diagnose: string;
}

/** `/diagnose_form`: a new diagnosis, or the one passed to it changed. */
export function DiagnoseForm() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(DatabaseController);
  const record = usePageArgs<Diagnose>();
  const dateIds = useFieldIds();
  const textIds = useFieldIds();
  const { control, register, handleSubmit, formState } = useForm<DiagnoseFields>({
    defaultValues: { date: record?.timeDate, diagnose: record?.diagnose ?? '' },
  });
  const { errors } = formState;

  const submit = handleSubmit((values) =>
    saveAndGoBack(navigator, () => saveDiagnosis(controller, record, { diagnose: values.diagnose, timeDate: values.date })),
  );

  return (
    <RecordFormFrame title={`${t(record ? 'update' : 'new')} ${t('diagnosis')}`} onSubmit={submit} busy={formState.isSubmitting}>
      <RequiredPickerField kind="dateTime" label={t('date_time')} ids={dateIds} control={control} name="date" error={errors.date?.message} />
      <FormField label={t('diagnosis')} ids={textIds} error={errors.diagnose?.message}>
        <input id={textIds.control} className="form-control" type="text" {...describedBy(textIds, errors.diagnose?.message)} {...register('diagnose', { validate: required })} />
      </FormField>
    </RecordFormFrame>
  );
}
