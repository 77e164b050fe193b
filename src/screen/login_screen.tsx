import { mdiAccount, mdiFormTextboxPassword } from '@mdi/js';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { passwordResetAddress } from '../api/service_address';
import { useNavigator } from '../app/navigation_context';
import { LoginController } from '../controllers/auth_controller';
import { Platform } from '../platform/platform';
import { config } from '../services/config';
import { useController } from '../services/registry';
import { lookUp } from '../services/translations';
import { AuthField } from './auth_field';
import { required } from './forms/validators';
import './login_screen.css';

const IMAGES = `${import.meta.env.BASE_URL}images/`;

interface LoginFields {
  username: string;
  password: string;
}

/** Opens the account server's password-reset page in an in-app browser view. */
async function openPasswordReset(platform: Platform): Promise<void> {
  const address = passwordResetAddress(config.accountServerRoot);
  try {
    await platform.urlOpener.open(address);
  } catch {
    throw new Error(`${lookUp('could_not_launch')} ${address}`);
  }
}

/** The first screen at every start: the user name, the password, "Remember Me", and the links to sign up and reset the password. */
export function LoginScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(LoginController);
  const platform = useController(Platform);
  const { register, handleSubmit, formState } = useForm<LoginFields>({
    defaultValues: { username: '', password: '' },
    reValidateMode: 'onSubmit',
  });
  // None until the user changes the box: an untouched box leaves the stored choice as it is.
  const [rememberMe, setRememberMe] = useState<boolean | undefined>(undefined);
  const errors = formState.errors;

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

      <form
        className="auth-page__form"
        noValidate
        onSubmit={handleSubmit((values) => void controller.loginUser(rememberMe, values.username, values.password))}
      >
        <AuthField
          id="login-username"
          label={t('username')}
          icon={mdiAccount}
          field={register('username', { validate: required })}
          error={errors.username?.message}
          input={{ autoComplete: 'username', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        />
        <AuthField
          id="login-password"
          label={t('password')}
          icon={mdiFormTextboxPassword}
          field={register('password', { validate: required })}
          error={errors.password?.message}
          input={{ type: 'password', autoComplete: 'current-password' }}
        />
        <label className="login-screen__remember">
          <input
            type="checkbox"
            name="rememberMe"
            checked={rememberMe ?? false}
            onChange={(event) => setRememberMe(event.target.checked)}
          />
          {t('remember_me')}
        </label>
        <button type="submit" className="app-main-action auth-page__button">
          {t('login')}
        </button>
      </form>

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

      <div className="login-screen__partners">
        <img src={`${IMAGES}zel.png`} height={30} alt="ZEL" />
        <img src={`${IMAGES}navu.png`} height={30} alt="NAVU" />
      </div>
    </div>
  );
}
