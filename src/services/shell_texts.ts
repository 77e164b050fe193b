/**
 * Texts of the shell itself (loading failures, notices). They are not part of
 * the app's translated key table, but follow the language shown: English for
 * "en", Malay for everything else (Malay is the app's fallback language).
 */
export const ShellTexts = {
  en: {
    screen_load_failed: 'This screen could not be loaded. Check the connection, then try again.',
    try_again: 'Try again',
  },
  ms: {
    screen_load_failed: 'Skrin ini tidak dapat dimuatkan. Periksa sambungan, kemudian cuba lagi.',
    try_again: 'Cuba lagi',
  },
} as const satisfies Record<'en' | 'ms', Record<string, string>>;

export type ShellTextKey = keyof (typeof ShellTexts)['en'];

/** The shell's text of `key` for a language code. */
export function shellText(key: ShellTextKey, languageCode: string | undefined): string {
  return (languageCode === 'en' ? ShellTexts.en : ShellTexts.ms)[key];
}
