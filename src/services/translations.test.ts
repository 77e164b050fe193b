import { describe, expect, it } from 'vitest';
import { FixedTexts } from './fixed_texts';
import { AppTranslations, SAME_WORD_IN_MALAY, UiTexts } from './translations';

const KEYS = Object.keys(AppTranslations.en_US) as (keyof typeof AppTranslations.en_US)[];

describe('AppTranslations', () => {
  it('has exactly the English and Malay tables, with the same keys in the same order, the 65 keyed texts first', () => {
    expect(Object.keys(AppTranslations)).toEqual(['en_US', 'ms_MY']);
    expect(Object.keys(AppTranslations.ms_MY)).toEqual(KEYS);
    expect([KEYS.indexOf('new'), KEYS.indexOf('app_title'), KEYS.indexOf('nearest_hospital')]).toEqual([0, 58, 64]);
  });

  it('gives Malay its own text everywhere but for the fixed texts and the words Malay shares with English', () => {
    const same = KEYS.filter((key) => AppTranslations.en_US[key] === AppTranslations.ms_MY[key]);
    expect(same.sort()).toEqual([...Object.keys(FixedTexts), ...SAME_WORD_IN_MALAY].sort());
  });

  it('fills the same values into both languages of a text', () => {
    const places = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();
    const differing = KEYS.filter((key) => places(AppTranslations.en_US[key]).join() !== places(AppTranslations.ms_MY[key]).join());
    expect(differing).toEqual([]);
  });

  it.each([
    ['en', 'US', 1, 'Wrong PIN. 1 more try before you have to wait.'],
    ['en', 'US', 3, 'Wrong PIN. 3 more tries before you have to wait.'],
    ['ms', 'MY', 1, 'PIN salah. Tinggal 1 cubaan lagi sebelum anda perlu menunggu.'],
    ['ms', 'MY', 3, 'PIN salah. Tinggal 3 cubaan lagi sebelum anda perlu menunggu.'],
  ])('(%s, %s) counts in the language: %i', (languageCode, countryCode, count, expected) => {
    const texts = new UiTexts();
    texts.setLanguage(languageCode, countryCode);
    expect(texts.i18n.t('lock_wrong_tries', { count })).toBe(expected);
  });
});

describe('UiTexts look-up', () => {
  it('gives the key itself while no language is active', () => {
    expect(new UiTexts().lookUp('setting')).toBe('setting');
  });

  it.each([
    ['en', 'US', 'setting', 'User Info'],
    ['ms', 'MY', 'setting', 'Pengguna'],
    // texts are used as they stand, trailing spaces included
    ['en', 'US', 'app_title', 'MERIVO Wellness toolkit '],
    ['ms', 'MY', 'type_of_entry_des', 'Bagaimana anda mahu merakamnya '],
    // a pair that names no table falls back to Malay, matched case and all
    ['fr', 'FR', 'logout', 'Log Keluar'],
    ['en', 'GB', 'logout', 'Log Keluar'],
    ['en', 'us', 'logout', 'Log Keluar'],
    ['', '', 'logout', 'Log Keluar'],
    // a key in neither table is shown as it is
    ['en', 'US', 'no_such_key', 'no_such_key'],
    ['ms', 'MY', 'no_such_key', 'no_such_key'],
  ])('(%s, %s) %s -> %j', (languageCode, countryCode, key, expected) => {
    const texts = new UiTexts();
    texts.setLanguage(languageCode, countryCode);
    expect(texts.lookUp(key)).toBe(expected);
  });

  it('names the language the texts are shown in, whatever pair is active', () => {
    const texts = new UiTexts();
    expect(texts.shownLanguageCode).toBeUndefined();
    const shown = [['en', 'US'], ['ms', 'MY'], ['en', 'GB'], ['fr', 'FR'], ['', '']].map(([language, country]) => {
      texts.setLanguage(language, country);
      return texts.shownLanguageCode;
    });
    expect(shown).toEqual(['en', 'ms', 'ms', 'ms', 'ms']);
  });

  it('falls back key by key: a key only Malay holds shows Malay with English active, one Malay lacks shows the key', () => {
    const texts = new UiTexts({
      en_US: { both: 'Both', english_only: 'English only' },
      ms_MY: { both: 'Kedua-dua', malay_only: 'Melayu sahaja' },
    });
    texts.setLanguage('en', 'US');
    expect([texts.lookUp('both'), texts.lookUp('malay_only')]).toEqual(['Both', 'Melayu sahaja']);
    texts.setLanguage('ms', 'MY');
    expect([texts.lookUp('both'), texts.lookUp('english_only')]).toEqual(['Kedua-dua', 'english_only']);
  });

  it('uses a table named by the language code alone before falling back', () => {
    const texts = new UiTexts({ en: { greeting: 'Hi' }, ms_MY: { greeting: 'Hai', other: 'Lain' } });
    texts.setLanguage('en', 'AU');
    expect([texts.lookUp('greeting'), texts.lookUp('other')]).toEqual(['Hi', 'Lain']);
  });

  it('fills values into the text of the language shown', () => {
    const texts = new UiTexts();
    texts.setLanguage('ms', 'MY');
    expect(texts.lookUp('delete_alarm', { time: '8:30 AM', day: 'Isnin' })).toBe('Padam 8:30 AM Isnin');
    texts.setLanguage('en', 'US');
    expect(texts.lookUp('rated', { rating: 4.5 })).toBe('Rated 4.5 of 5');
  });

  it('switches at once, without waiting, and tells listeners', () => {
    const texts = new UiTexts();
    const changes: string[] = [];
    texts.i18n.on('languageChanged', (tag: string) => changes.push(tag));
    texts.setLanguage('ms', 'MY');
    expect([texts.lookUp('setting'), texts.lookUp('logout')]).toEqual(['Pengguna', 'Log Keluar']);
    texts.setLanguage('en', 'US');
    expect([texts.lookUp('setting'), texts.lookUp('logout')]).toEqual(['User Info', 'Log Out']);
    expect(texts.language).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(changes).toContain('en-US');
  });
});
