import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import type { AppLockController, PinCheck } from '../controllers/app_lock';
import { AppLockGate } from '../controllers/app_lock_gate';
import { isWellFormedPin } from '../models/pin_verifier';
import type { AppNavigator } from '../services/navigator';
import type { TextKey } from '../services/translations';
import { useController } from '../services/registry';
import { useNavigator } from '../ui/navigation_context';
import { pinCheckMessage } from './lock_texts';
import { PinField } from './pin_field';
import '../widgets/retry_button.css';
import './app_lock_section.css';

/**
 * What a PIN form asks for:
 * - `set`: a first PIN, twice;
 * - `change`: the current PIN and the new one, twice;
 * - `confirm`: the current PIN alone, for a change that weakens the lock.
 */
type PinFormMode = 'set' | 'change' | 'confirm';

interface PinFields {
  current: string;
  next: string;
  repeat: string;
}

/** What a form's step gave: done, or the check that refused it (its message goes under the current PIN). */
type StepResult = { done: true } | { done: false; check: Exclude<PinCheck, { outcome: 'right' }> } | { done: false; message: string };

/** One form in a sheet: the PIN fields of its mode, checked when it is sent; `step` does the change. */
function PinForm(props: { mode: PinFormMode; submitLabel: string; step: (values: PinFields) => Promise<StepResult>; onDone: () => void }) {
  const { mode, submitLabel, step, onDone } = props;
  const { t } = useTranslation();
  const id = useId();
  const [sending, setSending] = useState(false);
  const { register, handleSubmit, formState, setError, resetField } = useForm<PinFields>({
    defaultValues: { current: '', next: '', repeat: '' },
    reValidateMode: 'onSubmit',
  });
  const errors = formState.errors;
  const pinRule = (value: string) => isWellFormedPin(value) || t('lock_pin_format');

  const send = handleSubmit(async (values) => {
    setSending(true);
    try {
      const result = await step(values);
      if (result.done) {
        onDone();
        return;
      }
      resetField('current');
      setError('current', { message: 'check' in result ? pinCheckMessage(result.check, t) : result.message }, { shouldFocus: true });
    } catch (error) {
      console.error('The app lock could not be changed:', error);
      setError('root', { message: t('lock_failed') });
    } finally {
      setSending(false);
    }
  });

  return (
    <form className="app-lock-form" noValidate onSubmit={(event) => void send(event)}>
      {mode === 'confirm' && <p className="app-lock-form__text">{t('lock_confirm_text')}</p>}
      {mode !== 'set' && (
        <PinField
          id={`${id}-current`}
          label={t('lock_current_pin')}
          error={errors.current?.message}
          input={{ ...register('current', { validate: pinRule }), autoFocus: true }}
        />
      )}
      {mode !== 'confirm' && (
        <>
          <PinField
            id={`${id}-next`}
            label={t('lock_new_pin')}
            error={errors.next?.message}
            input={{ ...register('next', { validate: pinRule }), autoFocus: mode === 'set' }}
          />
          <PinField
            id={`${id}-repeat`}
            label={t('lock_repeat_pin')}
            error={errors.repeat?.message}
            input={register('repeat', { validate: (value, values) => value === values.next || t('lock_mismatch') })}
          />
        </>
      )}
      {errors.root?.message && (
        <p className="pin-field__error" role="alert">
          {errors.root.message}
        </p>
      )}
      <button type="submit" className="app-main-action app-lock-form__submit" disabled={sending}>
        {sending ? t('lock_checking') : submitLabel}
      </button>
    </form>
  );
}

/** A PIN form in a sheet; when its step is done the sheet closes and a snackbar says what changed. */
function openPinSheet(
  navigator: AppNavigator,
  options: { title: string; mode: PinFormMode; submitLabel: string; doneText?: string; step: (values: PinFields) => Promise<StepResult> },
  t: (key: TextKey) => string,
): void {
  navigator.showSheet({
    label: options.title,
    handle: true,
    render: (close) => (
      <div className="app-lock-sheet">
        <h2 className="app-lock-sheet__title">{options.title}</h2>
        <PinForm
          mode={options.mode}
          submitLabel={options.submitLabel}
          step={options.step}
          onDone={() => {
            close();
            if (options.doneText) navigator.showSnackbar({ title: t('lock_section'), message: options.doneText, seconds: 4 });
          }}
        />
      </div>
    ),
  });
}

/** A check's outcome as a form step's result. */
function asStep(check: PinCheck): StepResult {
  return check.outcome === 'right' ? { done: true } : { done: false, check };
}

/** A switch of the lock: a checkbox announced as a switch, its label beside it. */
function LockSwitch(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="app-lock-section__switch">
      <span>{props.label}</span>
      <input type="checkbox" role="switch" checked={props.checked} onChange={(event) => props.onChange(event.target.checked)} />
    </label>
  );
}

const LockSettings = observer(function LockSettings(props: { lock: AppLockController }) {
  const { lock } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();

  if (!lock.isSet) {
    return (
      <>
        <p className="app-lock-section__text">{t('lock_off_text')}</p>
        <button
          type="button"
          className="app-main-action app-lock-section__action"
          onClick={() =>
            openPinSheet(
              navigator,
              {
                title: t('lock_set'),
                mode: 'set',
                submitLabel: t('save'),
                doneText: t('lock_set_done'),
                step: async ({ next }) => {
                  await lock.setPin(next);
                  return { done: true };
                },
              },
              t,
            )
          }
        >
          {t('lock_set')}
        </button>
      </>
    );
  }

  const sheets = [
    {
      title: t('lock_change'),
      mode: 'change',
      submitLabel: t('save'),
      doneText: t('lock_changed_done'),
      step: async ({ current, next }: PinFields) => asStep(await lock.changePin(current, next)),
    },
    {
      title: t('lock_remove'),
      mode: 'confirm',
      submitLabel: t('lock_remove'),
      doneText: t('lock_removed_done'),
      step: async ({ current }: PinFields) => asStep(await lock.removeLock(current)),
    },
  ] as const;

  // Changes that weaken the lock ask for the PIN first.
  const confirmWithPin = (title: string, change: (pin: string) => Promise<StepResult>) =>
    openPinSheet(navigator, { title, mode: 'confirm', submitLabel: t('lock_confirm'), step: ({ current }) => change(current) }, t);

  return (
    <>
      <p className="app-lock-section__text">{t('lock_on_text')}</p>
      <ul className="app-lock-section__list">
        <li>
          <LockSwitch
            label={t('lock_on_return')}
            checked={lock.locksOnReturn}
            onChange={(on) => {
              if (on) void lock.setLockOnReturn(true);
              else confirmWithPin(t('lock_on_return'), async (pin) => asStep(await lock.setLockOnReturn(false, pin)));
            }}
          />
        </li>
        {lock.biometricsAvailable && (
          <li>
            <LockSwitch
              label={t('lock_biometrics')}
              checked={lock.biometricsOn}
              onChange={(on) => {
                if (!on) void lock.setBiometrics(false);
                else
                  confirmWithPin(t('lock_biometrics'), async (pin) => {
                    const result = await lock.setBiometrics(true, pin);
                    return result.outcome === 'not_verified' ? { done: false, message: t('lock_biometric_failed') } : asStep(result);
                  });
              }}
            />
          </li>
        )}
        {sheets.map((sheet) => (
          <li key={sheet.title}>
            <button type="button" className="app-lock-section__row" onClick={() => openPinSheet(navigator, sheet, t)}>
              {sheet.title}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
});

/**
 * The app lock's section of the user info screen: set a PIN, or, once one
 * is set, change it, remove the lock and choose when it locks. Its own
 * component, with the lock's code loaded when it is first drawn.
 */
export function AppLockSection(props: { headingLevel: 'h2' | 'h3' }) {
  const { t } = useTranslation();
  const gate = useController(AppLockGate);
  const [lock, setLock] = useState<AppLockController | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) return;
    let current = true;
    gate.controller().then(
      (loaded) => current && setLock(loaded),
      (error: unknown) => {
        console.error('The app lock failed to load:', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [gate, failed]);

  const headingId = useId();
  const Heading = props.headingLevel;
  return (
    <section className="app-lock-section" aria-labelledby={headingId}>
      <Heading id={headingId} className="app-lock-section__heading">
        {t('lock_section')}
      </Heading>
      {lock && <LockSettings lock={lock} />}
      {failed && (
        <div role="alert">
          <p className="app-lock-section__text">{t('screen_load_failed')}</p>
          <button type="button" className="retry-button" onClick={() => setFailed(false)}>
            {t('try_again')}
          </button>
        </div>
      )}
    </section>
  );
}
