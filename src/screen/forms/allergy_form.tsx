import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePageArgs } from '../../ui/navigation_context';
import { saveAllergy } from '../../controllers/clinical_records';
import { DatabaseController } from '../../controllers/database_controller';
import type { Allergy } from '../../database/records';
import { useController } from '../../services/registry';
import { describedBy, FormField, RecordFormFrame, saveAndGoBack, useFieldIds } from './form_kit';
import { required } from './validators';

/** `/allergy_form`: a new allergy, or the one passed to it changed. */
export function AllergyForm() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(DatabaseController);
  const record = usePageArgs<Allergy>();
  const ids = useFieldIds();
  const { register, handleSubmit, formState } = useForm<{ allergy: string }>({
    defaultValues: { allergy: record?.allergy ?? '' },
  });
  const error = formState.errors.allergy?.message;

  const submit = handleSubmit((values) =>
    saveAndGoBack(navigator, () => saveAllergy(controller, record, values.allergy)),
  );

  return (
    <RecordFormFrame title={`${t(record ? 'update' : 'new')} ${t('allergy')}`} onSubmit={submit} busy={formState.isSubmitting}>
      <FormField label={t('allergy')} ids={ids} error={error}>
        <input id={ids.control} className="form-control" type="text" {...describedBy(ids, error)} {...register('allergy', { validate: required })} />
      </FormField>
    </RecordFormFrame>
  );
}
