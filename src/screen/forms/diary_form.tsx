import { mdiCloseCircle, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId, useRef, useState } from 'react';
import { useForm, type FieldErrors, type UseFormRegister } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePageArgs } from '../../ui/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import { addDiary, updateDiary } from '../../controllers/diaries';
import type { DiaryWithMeasurements } from '../../database/records';
import { useController } from '../../services/registry';
import { EmptyState } from '../../widgets/empty_state';
import { MdiIcon } from '../../widgets/mdi_icon';
import { Palette } from '../../widgets/palette';
import { MyAppBar } from '../../widgets/my_app_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import { ENTRY_TYPES } from '../../models/diary_values';
import {
  addedRowType,
  buildDiary,
  canRemoveRow,
  nextRowNumber,
  rowFields,
  startingRowCount,
  startingRows,
  startingValues,
  withoutRow,
  type DiaryFormValues,
} from './diary_form_model';
import { required } from './validators';
import './diary_form.css';

function FieldError(props: { id: string; message: string | undefined }) {
  if (!props.message) return null;
  return (
    <p id={props.id} className="diary-form__error">
      {props.message}
    </p>
  );
}

/** One measurement row: its name, its type of entry and its units. */
function MeasurementRow(props: {
  row: number;
  position: number;
  startType: string;
  removable: boolean;
  onRemove: () => void;
  register: UseFormRegister<DiaryFormValues>;
  errors: FieldErrors<DiaryFormValues>;
}) {
  const { row, register, errors } = props;
  const { t } = useTranslation();
  const id = useId();
  const names = rowFields(row);
  const groupName = `${t('measurement')} ${props.position + 1}`;
  const measurementError = errors[names.measurement]?.message;
  const typeError = errors[names.type]?.message;
  return (
    <li className="diary-form__row">
      <div role="group" aria-label={groupName}>
        {props.removable && (
          <button type="button" className="diary-form__remove" aria-label={t('remove_named', { name: groupName })} onClick={props.onRemove}>
            <MdiIcon path={mdiCloseCircle} size={28} color={Palette.remove} />
          </button>
        )}
        <label className="diary-form__label" htmlFor={`${id}-m`}>
          {t('measurement')}
        </label>
        <textarea
          id={`${id}-m`}
          className="diary-form__field diary-form__field--five-lines"
          rows={1}
          placeholder={t('measurement_des')}
          aria-invalid={measurementError ? true : undefined}
          aria-describedby={measurementError ? `${id}-me` : undefined}
          {...register(names.measurement, { validate: required })}
        />
        <FieldError id={`${id}-me`} message={measurementError} />

        <label className="diary-form__label" htmlFor={`${id}-t`}>
          {t('type_of_entry')}
        </label>
        <select
          id={`${id}-t`}
          className="diary-form__field diary-form__select"
          defaultValue={props.startType}
          aria-invalid={typeError ? true : undefined}
          aria-describedby={typeError ? `${id}-te ${id}-td` : `${id}-td`}
          {...register(names.type, { validate: required })}
        >
          <option value="" disabled></option>
          {ENTRY_TYPES.map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </select>
        <p id={`${id}-td`} className="diary-form__explanation">
          {t('type_of_entry_des')}
        </p>
        <FieldError id={`${id}-te`} message={typeError} />

        <label className="diary-form__label" htmlFor={`${id}-u`}>
          {t('units')}
        </label>
        <textarea
          id={`${id}-u`}
          className="diary-form__field diary-form__field--two-lines"
          rows={1}
          placeholder={t('units_des')}
          {...register(names.units)}
        />
      </div>
    </li>
  );
}

/**
 * `/diary_form`: defines a new diary, or changes the one passed in: its
 * title and its measurement rows. A row keeps its number while the form is
 * open; rows added here can be removed again, stored measurements cannot
 * (removing one would not delete it).
 */
export const DiaryForm = observer(function DiaryForm() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(DatabaseController);
  const edited = usePageArgs<DiaryWithMeasurements>();
  // The rows are the form's own, set afresh each time it opens.
  const [rows, setRows] = useState(() => startingRows(edited));
  const highestUsed = useRef(startingRowCount(edited) - 1);
  const saved = useRef(false);
  const titleId = useId();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<DiaryFormValues>({ defaultValues: startingValues(edited), shouldUnregister: true });

  const addRow = () => {
    const row = nextRowNumber(rows, highestUsed.current);
    highestUsed.current = row;
    setRows((current) => [...current, row]);
  };

  const save = handleSubmit((values) => {
    if (saved.current) return;
    saved.current = true;
    const diary = buildDiary(values, rows, edited, new Date());
    const write = edited ? updateDiary(controller, diary) : addDiary(controller, diary);
    write.catch((error: unknown) => console.debug('Diary form: saving failed:', error));
    navigator.back();
  });

  const titleError = errors.title?.message;
  return (
    <StandardFrame className="diary-form" header={<MyAppBar title={<ScreenTitle text={t('mood_title')} />} />}>
      <form className="diary-form__form" noValidate autoComplete="off" onSubmit={save}>
        <div className="diary-form__top">
          <button type="button" className="diary-form__add" aria-label={t('add_measurement')} title={t('add_measurement')} onClick={addRow}>
            <MdiIcon path={mdiPlus} size={26} color={Palette.onDark} />
          </button>
        </div>
        <label className="diary-form__label" htmlFor={titleId}>
          {t('diary_title')}
        </label>
        <input
          id={titleId}
          className="diary-form__field"
          type="text"
          placeholder={t('diary_title_hint')}
          autoComplete="off"
          aria-invalid={titleError ? true : undefined}
          aria-describedby={titleError ? `${titleId}-e` : undefined}
          {...register('title', { validate: required })}
        />
        <FieldError id={`${titleId}-e`} message={titleError} />

        <div className="diary-form__rows">
          {rows.length === 0 ? (
            <EmptyState className="diary-form__empty" />
          ) : (
            <ul className="diary-form__row-list">
              {rows.map((row, position) => (
                <MeasurementRow
                  key={row}
                  row={row}
                  position={position}
                  startType={addedRowType(edited)}
                  removable={canRemoveRow(row, edited)}
                  onRemove={() => setRows((current) => withoutRow(current, row))}
                  register={register}
                  errors={errors}
                />
              ))}
            </ul>
          )}
        </div>
        <button type="submit" className="diary-form__save">
          {t('save')}
        </button>
      </form>
    </StandardFrame>
  );
});
