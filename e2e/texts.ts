import { AppTranslations, type TextKey, type TextValues } from '../src/services/translations';

/** The text of `key` in one language, with `values` filled in, as the app shows it. */
export function textOf(key: TextKey, language: 'en' | 'ms', values: TextValues = {}): string {
  const table = language === 'en' ? AppTranslations.en_US : AppTranslations.ms_MY;
  return table[key].replace(/\{\{(\w+)\}\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text of `key` in either language, as a whole name or text: for finding
 * a control whatever the language shown (the language itself is what the
 * English-text check looks at).
 */
export function anyLanguage(key: TextKey, values?: TextValues): RegExp {
  return anyTextOf([key], values);
}

/** Any of the texts of `keys`, in either language. */
export function anyTextOf(keys: readonly TextKey[], values?: TextValues): RegExp {
  const texts = keys.flatMap((key) => [textOf(key, 'en', values), textOf(key, 'ms', values)]);
  return new RegExp(`^(${[...new Set(texts)].map((text) => escapeRegExp(text.trim())).join('|')})$`);
}
