import { observer } from 'mobx-react-lite';
import { use, useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import type { AppLockController, PinCheck } from '../controllers/app_lock';
import { AppLockGate } from '../controllers/app_lock_gate';
import { EMERGENCY_NUMBER } from '../services/emergency_routes';
import { useController } from '../services/registry';
import { CallLink } from '../widgets/call_link';
import { pinCheckMessage, waitText } from './lock_texts';
import { PinField } from './pin_field';
import '../widgets/visually_hidden.css';
import './auth_pages.css';
import './lock_screen.css';

const IMAGES = `${import.meta.env.BASE_URL}images/`;

/** The wait left before the next PIN, redrawn every second while it runs. */
function useWaitLeft(lock: AppLockController): number {
  const [, setTick] = useState(0);
  const left = lock.waitLeft();
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), left % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  return left;
}

/**
 * What the live region says; `invalid` marks the field as holding a wrong
 * PIN. `spokenWait`: a wait began, whose length is read out with the message
 * (and shown by the countdown beneath it).
 */
interface Message {
  readonly text: string;
  readonly invalid: boolean;
  readonly spokenWait?: number;
}

/** The message for a check that did not open the lock. */
function messageFor(check: Exclude<PinCheck, { outcome: 'right' }>, t: TFunction): Message {
  const waitMs = check.outcome === 'waiting' || check.outcome === 'wrong' ? check.waitMs : 0;
  if (waitMs > 0) return { text: t('lock_too_many'), invalid: true, spokenWait: waitMs };
  return { text: pinCheckMessage(check, t), invalid: true };
}

/** The PIN, the biometric button, and the way to "Forgot PIN?". */
const UnlockForm = observer(function UnlockForm(props: { lock: AppLockController; onForgot: () => void }) {
  const { lock, onForgot } = props;
  const { t } = useTranslation();
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const waitMs = useWaitLeft(lock);
  const waiting = waitMs > 0;
  const [message, setMessage] = useState<Message | undefined>(() =>
    waiting ? { text: t('lock_too_many'), invalid: true, spokenWait: waitMs } : undefined,
  );
  // A wait that ends while the screen is shown is announced.
  const [wasWaiting, setWasWaiting] = useState(waiting);
  if (wasWaiting !== waiting) {
    setWasWaiting(waiting);
    if (!waiting) setMessage({ text: t('lock_wait_over'), invalid: false });
  }
  const field = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (checking || waiting) return;
    setChecking(true);
    try {
      const check = await lock.unlock(pin);
      if (check.outcome === 'right') return; // the lock screen goes
      if (check.outcome !== 'malformed') setPin('');
      setMessage(messageFor(check, t));
    } catch (error) {
      console.error('The PIN could not be checked:', error);
      setMessage({ text: t('lock_failed'), invalid: true });
    } finally {
      setChecking(false);
      field.current?.focus();
    }
  };

  return (
    <>
      <p className="lock-screen__text">{t('lock_prompt')}</p>
      <form className="lock-screen__form" noValidate onSubmit={(event) => void submit(event)}>
        <PinField
          id="lock-pin"
          label={t('lock_pin')}
          input={{
            ref: field,
            value: pin,
            autoFocus: true,
            readOnly: waiting,
            enterKeyHint: 'go',
            onChange: (event) => setPin(event.target.value),
            'aria-invalid': message?.invalid ? true : undefined,
            'aria-describedby': 'lock-message lock-wait',
          }}
        />
        <p id="lock-message" className="lock-screen__message" role="alert">
          {message?.text}
          {message?.spokenWait !== undefined && (
            <span className="visually-hidden"> {t('lock_wait_left', { time: waitText(message.spokenWait, t) })}</span>
          )}
        </p>
        {/* A timer is not read out at every tick; the live region above said how long the wait is. */}
        <p id="lock-wait" className="lock-screen__wait" role="timer">
          {waiting ? t('lock_wait_left', { time: waitText(waitMs, t) }) : ''}
        </p>
        <button type="submit" className="app-main-action lock-screen__button" disabled={checking || waiting}>
          {checking ? t('lock_checking') : t('lock_unlock')}
        </button>
      </form>
      {lock.biometricsOn && (
        <button type="button" className="lock-screen__secondary" onClick={() => void lock.unlockWithBiometrics()}>
          {t('lock_use_biometrics')}
        </button>
      )}
      <button type="button" className="lock-screen__link" onClick={onForgot}>
        {t('lock_forgot')}
      </button>
    </>
  );
});

/** "Forgot PIN?": what resetting it takes, and the step that starts it. */
function ForgotPin(props: { lock: AppLockController; onCancel: () => void }) {
  const { lock, onCancel } = props;
  const { t } = useTranslation();
  const [resetting, setResetting] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);

  const reset = () => {
    setResetting(true);
    lock.forgotPin().catch((error: unknown) => {
      console.error('The PIN reset could not start:', error);
      setResetting(false);
    });
  };

  return (
    <section className="lock-screen__forgot" aria-labelledby="lock-forgot-title">
      <h2 id="lock-forgot-title" ref={heading} tabIndex={-1} className="lock-screen__subtitle">
        {t('lock_forgot_title')}
      </h2>
      <p className="lock-screen__text">{t('lock_forgot_text')}</p>
      <button type="button" className="app-main-action lock-screen__button" disabled={resetting} onClick={reset}>
        {t('lock_forgot_go')}
      </button>
      <button type="button" className="lock-screen__link" disabled={resetting} onClick={onCancel}>
        {t('lock_cancel')}
      </button>
    </section>
  );
}

/**
 * The lock screen, drawn instead of the pages while the app is locked: at
 * start when a PIN is set, and when the app comes back after more than a
 * minute in the background.
 */
export function LockScreen() {
  const { t } = useTranslation();
  const gate = useController(AppLockGate);
  const lock = use(gate.controller());
  const [forgot, setForgot] = useState(false);

  // With biometrics on, the device's prompt comes once as the lock screen shows; the PIN stays there if it is cancelled.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !lock.biometricsOn) return;
    asked.current = true;
    void lock.unlockWithBiometrics();
  }, [lock]);

  return (
    <div className="auth-page lock-screen">
      <div className="lock-screen__body">
        <img className="lock-screen__logo" src={`${IMAGES}logo.jpeg`} width={72} height={72} alt="" />
        <h1 className="lock-screen__title">{t('lock_title')}</h1>
        {forgot ? <ForgotPin lock={lock} onCancel={() => setForgot(false)} /> : <UnlockForm lock={lock} onForgot={() => setForgot(true)} />}
      </div>
      {/* A locked phone still calls the emergency services. */}
      <p className="lock-screen__emergency">
        <CallLink number={EMERGENCY_NUMBER} className="auth-page__link">
          {t('call_999')}
        </CallLink>
      </p>
    </div>
  );
}
