import { mdiAccount, mdiFormTextboxPassword } from '@mdi/js';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { LoginController } from '../controllers/auth_controller';
import { useController } from '../services/registry';
import { AuthField } from './auth_field';
import { required } from './forms/validators';

interface LoginFields {
  username: string;
  password: string;
}

/**
 * The login screen's form: the user name, the password and "Remember Me",
 * checked when "Login" is pressed and then handed to the session controller.
 * Its own chunk, with react-hook-form: see login_screen.tsx.
 */
export function LoginForm() {
  const { t } = useTranslation();
  const controller = useController(LoginController);
  const { register, handleSubmit, formState } = useForm<LoginFields>({
    defaultValues: { username: '', password: '' },
    reValidateMode: 'onSubmit',
  });
  // None until the user changes the box: an untouched box leaves the stored choice as it is.
  const [rememberMe, setRememberMe] = useState<boolean | undefined>(undefined);
  const errors = formState.errors;

  return (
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
  );
}
