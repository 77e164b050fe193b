import { mdiAccount, mdiEmail, mdiFormTextboxPassword } from '@mdi/js';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { LoginController } from '../controllers/auth_controller';
import { useController } from '../services/registry';
import { AuthField } from './auth_field';
import { FIXED_TABLE } from '../services/fixed_texts';
import { email, minLength, required } from './forms/validators';
import './sign_up_screen.css';

interface SignUpFields {
  username: string;
  email: string;
  password: string;
}

const passwordLength = minLength(6, FIXED_TABLE.password_length);

/** `/sign_up`: a new account. Its texts are English in both languages, but for the button (see fixed_texts.ts). */
export function SignUpScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(LoginController);
  const { register, handleSubmit, formState } = useForm<SignUpFields>({
    defaultValues: { username: '', email: '', password: '' },
    reValidateMode: 'onSubmit',
  });
  const errors = formState.errors;

  return (
    <div className="auth-page sign-up-screen">
      <h1 className="screen-title auth-page__title">{t('sign_up_title')}</h1>
      <div>
        <form
          className="auth-page__form"
          noValidate
          onSubmit={handleSubmit((values) => void controller.registerUser(values.username, values.password, values.email))}
        >
          <AuthField
            id="sign-up-username"
            label={t('sign_up_username')}
            icon={mdiAccount}
            field={register('username', { validate: required })}
            error={errors.username?.message}
            input={{ autoComplete: 'username', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
          />
          <AuthField
            id="sign-up-email"
            label={t('sign_up_email')}
            icon={mdiEmail}
            field={register('email', { validate: { email, required } })}
            error={errors.email?.message}
            input={{ autoComplete: 'email', inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
          />
          <AuthField
            id="sign-up-password"
            label={t('sign_up_password')}
            icon={mdiFormTextboxPassword}
            field={register('password', { validate: { required, passwordLength } })}
            error={errors.password?.message}
            input={{ type: 'password', autoComplete: 'new-password' }}
          />
          <button type="submit" className="app-main-action auth-page__button">
            {t('signup')}
          </button>
        </form>
        <p className="sign-up-screen__sign-in">
          <a
            className="auth-page__link"
            href="/"
            onClick={(event) => {
              event.preventDefault();
              void navigator.replace('/');
            }}
          >
            {t('sign_in_link')}
          </a>
        </p>
      </div>
    </div>
  );
}
