import { Controller, useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePageArgs } from '../../ui/navigation_context';
import { saveFile } from '../../controllers/clinical_records';
import { DatabaseController } from '../../controllers/database_controller';
import type { MyFile } from '../../database/records';
import { FILE_CATEGORIES } from '../../models/file_categories';
import { Platform } from '../../platform/platform';
import { useController } from '../../services/registry';
import { RequiredPickerField } from './date_time_fields';
import { describedBy, FormField, RecordFormFrame, saveAndGoBack, useFieldIds } from './form_kit';
import { keepPicture, PictureField, type PictureValue } from './picture_field';
import { required } from './validators';

interface FileFields {
  image: PictureValue[];
  category: string;
  date: Date | undefined;
  desc: string;
}

/** `/files_form`: a new file, or the one passed to it changed. The picture is kept in the app's own storage on Submit. */
export function FilesForm() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(DatabaseController);
  const picker = useController(Platform).picturePicker;
  const record = usePageArgs<MyFile>();
  const ids = { image: useFieldIds(), category: useFieldIds(), date: useFieldIds(), desc: useFieldIds() };
  const { control, register, handleSubmit, formState } = useForm<FileFields>({
    defaultValues: {
      image: record?.imagePath !== undefined ? [{ path: record.imagePath }] : [],
      category: record?.category ?? 'X-Ray',
      date: record?.timeDate,
      desc: record?.desc ?? '',
    },
  });
  const { errors } = formState;
  // A stored category outside the table stays choosable, so editing never changes it unasked.
  const categories =
    record?.category !== undefined && !FILE_CATEGORIES.some((c) => c.stored === record.category)
      ? [...FILE_CATEGORIES, { shown: record.category, stored: record.category }]
      : FILE_CATEGORIES;

  const submit = handleSubmit((values) =>
    saveAndGoBack(navigator, async () => {
      const fields = {
        imagePath: await keepPicture(picker, values.image[0]),
        desc: values.desc,
        category: values.category,
        timeDate: values.date,
      };
      await saveFile(controller, record, fields);
    }),
  );

  return (
    <RecordFormFrame title={`${t(record ? 'update' : 'new')} ${t('my_files')}`} onSubmit={submit} busy={formState.isSubmitting}>
      <FormField label={t('image')} ids={ids.image} error={errors.image?.message} labelFor={false}>
        <Controller
          control={control}
          name="image"
          rules={{ validate: required }}
          render={({ field }) => (
            <PictureField ids={ids.image} value={field.value} onChange={field.onChange} error={errors.image?.message} ref={field.ref} />
          )}
        />
      </FormField>
      <FormField label={t('category')} ids={ids.category} error={errors.category?.message}>
        <select
          id={ids.category.control}
          className="form-control"
          {...describedBy(ids.category, errors.category?.message)}
          {...register('category', { validate: required })}
        >
          <option value="" disabled>
            {t('sel_cat')}
          </option>
          {categories.map((category) => (
            <option key={category.stored} value={category.stored}>
              {category.shown}
            </option>
          ))}
        </select>
      </FormField>
      <RequiredPickerField kind="dateTime" label={t('date_time')} ids={ids.date} control={control} name="date" error={errors.date?.message} />
      <FormField label={t('desc')} ids={ids.desc} error={errors.desc?.message}>
        <input id={ids.desc.control} className="form-control" type="text" {...describedBy(ids.desc, errors.desc?.message)} {...register('desc', { validate: required })} />
      </FormField>
    </RecordFormFrame>
  );
}
