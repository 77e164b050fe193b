import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { passwordResetAddress } from '../services/service_address';
import { loadAfresh } from '../services/load_afresh';
import { useNavigator } from '../ui/navigation_context';
import { Platform } from '../platform/platform';
import { config } from '../services/config';
import { EMERGENCY_CARD_ROUTE, EMERGENCY_NUMBER } from '../services/emergency_routes';
import { useController } from '../services/registry';
import { lookUp } from '../services/translations';
import { CallLink } from '../widgets/call_link';
import '../widgets/retry_button.css';
import './auth_pages.css';
import './login_screen.css';

const IMAGES = `${import.meta.env.BASE_URL}images/`;

/** Opens the account server's password-reset page in an in-app browser view. */
async function openPasswordReset(platform: Platform): Promise<void> {
  const address = passwordResetAddress(config.accountServerRoot);
  try {
    await platform.urlOpener.open(address);
  } catch {
    throw new Error(`${lookUp('could_not_launch')} ${address}`);
  }
}

type LoginFormModule = typeof import('./login_form');

/**
 * The form, with react-hook-form, is a chunk of its own that the page
 * preloads beside the start bundle (vite.config.ts): the rest of the screen
 * never waits for it, and it is usually there by the first drawing.
 */
let loadedForm: LoginFormModule | undefined;
let loadingForm: Promise<LoginFormModule> | undefined;
let formAttempts = 0;

function loadLoginForm(): Promise<LoginFormModule> {
  loadingForm ??= loadAfresh(() => import('./login_form'), formAttempts++).then(
    (module) => (loadedForm = module),
    (error: unknown) => {
      loadingForm = undefined;
      throw error;
    },
  );
  return loadingForm;
}

// Asked for when this module runs, not when the screen is first drawn.
loadLoginForm().catch(() => {});

/** The form once its code is there; until then its place, the same size; a failed load offers a retry. */
function LoginFormSlot() {
  const { t } = useTranslation();
  const [form, setForm] = useState(() => loadedForm);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (form || failed) return;
    let current = true;
    loadLoginForm().then(
      (module) => current && setForm(() => module),
      (error: unknown) => {
        console.error('The login form failed to load:', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [form, failed]);

  if (form) return <form.LoginForm />;
  if (!failed) return <div className="login-screen__form-place" />;
  return (
    <div className="login-screen__form-place login-screen__form-failed" role="alert">
      <p>{t('screen_load_failed')}</p>
      <button type="button" className="retry-button login-screen__retry" onClick={() => setFailed(false)}>
        {t('try_again')}
      </button>
    </div>
  );
}

/** The first screen at every start: the user name, the password, "Remember Me", and the links to sign up and reset the password. */
export function LoginScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const platform = useController(Platform);

  return (
    <div className="auth-page login-screen">
      <div className="login-screen__brand">
        <img
          className="login-screen__logo"
          src={`${IMAGES}logo.jpeg`}
          width={100}
          height={100}
          alt=""
          decoding="sync"
          fetchPriority="high"
        />
        <h1 className="screen-title auth-page__title">{t('app_title')}</h1>
      </div>

      <LoginFormSlot />

      <p className="login-screen__links">
        <a
          className="auth-page__link"
          href="/sign_up"
          onClick={(event) => {
            event.preventDefault();
            void navigator.replace('/sign_up');
          }}
        >
          {t('create_acc')}
        </a>
        {' - '}
        <a
          className="auth-page__link"
          href={passwordResetAddress(config.accountServerRoot)}
          onClick={(event) => {
            event.preventDefault();
            // A failure is logged only; the screen stays as it is.
            openPasswordReset(platform).catch((error: Error) => console.debug(error.message));
          }}
        >
          {t('password_reset')}
        </a>
      </p>

      {/* Readable signed out: the card shows only what is on the device. */}
      <p className="login-screen__emergency">
        <a
          className="auth-page__link"
          href={EMERGENCY_CARD_ROUTE}
          onClick={(event) => {
            event.preventDefault();
            void navigator.open(EMERGENCY_CARD_ROUTE);
          }}
        >
          {t('emergency_card')}
        </a>
        {' - '}
        <CallLink number={EMERGENCY_NUMBER} className="auth-page__link">
          {t('call_999')}
        </CallLink>
      </p>

      <div className="login-screen__partners">
        <img src={`${IMAGES}zel.png`} height={30} alt={t('partner_zel')} />
        <img src={`${IMAGES}navu.png`} height={30} alt={t('partner_navu')} />
      </div>
    </div>
  );
}
