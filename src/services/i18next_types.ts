import type { AppTranslations } from './translations';

// `t` of `useTranslation` takes the keys of the app's text table only, so a
// mistyped key fails the type check instead of showing itself on a screen.
declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: (typeof AppTranslations)['en_US'] };
    keySeparator: false;
    nsSeparator: false;
  }
}
