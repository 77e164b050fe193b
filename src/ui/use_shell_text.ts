import { useTranslation } from 'react-i18next';
import { shellText, type ShellTextKey } from '../services/shell_texts';
import { uiTexts } from '../services/translations';

/** The shell's texts in the language shown; the component redraws on a language switch. */
export function useShellText(): (key: ShellTextKey) => string {
  useTranslation();
  const languageCode = uiTexts.shownLanguageCode;
  return (key) => shellText(key, languageCode);
}
