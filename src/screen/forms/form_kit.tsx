/**
 * The pieces every record form is built from: the form screen's frame with
 * its title and Submit button, and a labelled field with its message.
 */
import { useId, type FormEventHandler, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppNavigator } from '../../services/navigator';
import { lookUp } from '../../services/translations';
import { MyAppBar } from '../../widgets/my_app_bar';
import { Palette } from '../../widgets/palette';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import '../../widgets/visually_hidden.css';
import './form_kit.css';

/**
 * A form screen: white header with the title in one line, the fields in a
 * scrolling column, Submit below them. Its fields keep no browser form history.
 */
export function RecordFormFrame(props: { title: string; onSubmit: FormEventHandler; busy?: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <StandardFrame
      header={
        <MyAppBar
          color={Palette.panel}
          title={
            <div className="record-form__title">
              <ScreenTitle text={props.title} />
            </div>
          }
        />
      }
    >
      {/* Health texts never go into the browser's form history. */}
      <form className="record-form" noValidate autoComplete="off" onSubmit={props.onSubmit} aria-label={props.title}>
        <div className="record-form__fields">{props.children}</div>
        <button type="submit" className="record-form__submit" disabled={props.busy}>
          {t('submit')}
        </button>
      </form>
    </StandardFrame>
  );
}

/** The ids a field's parts refer to one another by. */
export interface FieldIds {
  /** The control (a label's `for`). */
  control: string;
  label: string;
  message: string;
}

export function useFieldIds(): FieldIds {
  const id = useId();
  return { control: `${id}-control`, label: `${id}-label`, message: `${id}-message` };
}

/** The attributes that tie a control to its message. */
export function describedBy(ids: FieldIds, error: string | undefined) {
  return error ? { 'aria-invalid': true, 'aria-describedby': ids.message } : { 'aria-invalid': false };
}

/**
 * A field: its label (bold, 25, header colour), the control, and the rule's
 * message under it. `labelFor` makes the label a real `<label>` of a single
 * control; a group of controls names itself with the label's id instead.
 */
export function FormField(props: { label: string; ids: FieldIds; error?: string; labelFor?: boolean; children: ReactNode }) {
  const { ids, error } = props;
  return (
    <div className="form-field">
      {props.labelFor === false ? (
        <span className="form-field__label" id={ids.label}>
          {props.label}
        </span>
      ) : (
        <label className="form-field__label" id={ids.label} htmlFor={ids.control}>
          {props.label}
        </label>
      )}
      {props.children}
      {error && (
        <p className="form-field__message" id={ids.message}>
          {error}
        </p>
      )}
    </div>
  );
}

/** How long the message of a failed save stays. */
const FAILURE_SECONDS = 4;

/**
 * Runs a form's save; when it has completed, goes back to the previous
 * screen. A failed save keeps the form open with its values and says so.
 */
export async function saveAndGoBack(navigator: AppNavigator, save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    console.debug('Saving the form failed:', error);
    navigator.showSnackbar({ title: lookUp('save_failed_title'), message: lookUp('save_failed'), seconds: FAILURE_SECONDS });
    return;
  }
  navigator.back();
}
