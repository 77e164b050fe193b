import { mdiAccount, mdiEmail, mdiLogout, mdiWeb } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage } from '../ui/navigation_context';
import { LoginController } from '../controllers/auth_controller';
import { useController } from '../services/registry';
import { SETTINGS_DEFAULTS, type SettingsStore } from '../services/settings_store';
import { setLanguage } from '../services/translations';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import { AppLockSection } from './app_lock_section';
import { storedPerson } from './person';
import { YourDataSection } from './your_data_section';
import './settings.css';

/** One language option: a language code and a country code. */
export interface Bahasa {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const LANGUAGE_OPTIONS: readonly Bahasa[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ms', countryCode: 'MY' },
];
const LANGUAGE_LABELS = ['language_english', 'language_malay'] as const;

/** The stored language pair (Malay when absent) and the index of its option, or -1 when none matches. */
function storedLanguage(settings: SettingsStore): { pair: Bahasa; index: number } {
  const pair = {
    languageCode: settings.getOr('langCode', SETTINGS_DEFAULTS.langCode),
    countryCode: settings.getOr('countryCode', SETTINGS_DEFAULTS.countryCode),
  };
  const index = LANGUAGE_OPTIONS.findIndex(
    (option) => option.languageCode === pair.languageCode && option.countryCode === pair.countryCode,
  );
  return { pair, index };
}

/** Stores the option and makes it the active language at once; the whole interface follows. */
function chooseLanguage(settings: SettingsStore, option: Bahasa): void {
  const stored = Promise.all([settings.set('langCode', option.languageCode), settings.set('countryCode', option.countryCode)]);
  stored.catch((error: unknown) => console.debug(`The language could not be stored: ${String(error)}`));
  setLanguage(option.languageCode, option.countryCode);
}

/** The language sheet: a radio button per option; only the buttons react, not their labels. */
function LanguageSheet(props: { current: number; onChoose: (option: Bahasa) => void }) {
  const { t } = useTranslation();
  const id = useId();
  return (
    <div className="language-sheet" role="radiogroup" aria-label={t('lang')}>
      {LANGUAGE_OPTIONS.map((option, index) => (
        <div key={option.languageCode} className="language-sheet__row">
          <input
            type="radio"
            name={`${id}-language`}
            className="language-sheet__radio"
            checked={index === props.current}
            aria-labelledby={`${id}-${index}`}
            onChange={() => props.onChoose(option)}
          />
          <span id={`${id}-${index}`} className="language-sheet__label">
            {t(LANGUAGE_LABELS[index])}
          </span>
        </div>
      ))}
    </div>
  );
}

function Row(props: { icon: string; title: string; subtitle?: string; onTap?: () => void }) {
  const content: ReactNode = (
    <>
      <MdiIcon className="user-info__icon" path={props.icon} size={24} color={Palette.primary} />
      <span className="user-info__texts">
        <span className="user-info__title">{props.title}</span>
        {props.subtitle !== undefined && <span className="user-info__subtitle">{props.subtitle}</span>}
      </span>
    </>
  );
  return (
    <li className="user-info__row">
      {props.onTap ? (
        <button type="button" className="user-info__tap" onClick={props.onTap}>
          {content}
        </button>
      ) : (
        <div className="user-info__tap">{content}</div>
      )}
    </li>
  );
}

/**
 * The user info screen: the fourth tab of the home screen and `/settings`.
 * The user's details come from the session controller, or from the store
 * while none are loaded; the language row opens the language sheet.
 */
export const Settings = observer(function Settings() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useController(LoginController);
  const standalone = usePage().entry.route === '/settings';
  const settings = controller.settings;
  const person = storedPerson(controller);
  const language = storedLanguage(settings);
  const Heading = standalone ? 'h1' : 'h2';

  const openLanguageSheet = () =>
    navigator.showSheet({
      label: t('lang'),
      render: (close) => (
        <LanguageSheet
          current={storedLanguage(settings).index}
          onChoose={(option) => {
            chooseLanguage(settings, option);
            close();
          }}
        />
      ),
    });

  return (
    <div className={standalone ? 'user-info user-info--page' : 'user-info'}>
      <Heading className="user-info__heading">{t('profile')}</Heading>
      <ul className="user-info__list">
        <Row icon={mdiAccount} title={t('username')} subtitle={person.name} />
        <Row icon={mdiEmail} title={t('user_email')} subtitle={person.email} />
        <Row
          icon={mdiWeb}
          title={t('lang')}
          subtitle={t('phone_language', { languageCode: language.pair.languageCode, countryCode: language.pair.countryCode })}
          onTap={openLanguageSheet}
        />
        <Row icon={mdiLogout} title={t('logout')} onTap={() => void controller.logoutUser()} />
      </ul>
      <AppLockSection headingLevel={standalone ? 'h2' : 'h3'} />
      <YourDataSection headingLevel={standalone ? 'h2' : 'h3'} />
    </div>
  );
});
