/**
 * Texts of the shell itself (loading failures, notices, a full storage). They are not part of
 * the app's translated key table, but follow the language shown: English for
 * "en", Malay for everything else (Malay is the app's fallback language).
 */
export const ShellTexts = {
  en: {
    screen_load_failed: 'This screen could not be loaded. Check the connection, then try again.',
    try_again: 'Try again',
    home_sections: 'Sections',
    in_use_title: 'Open in another tab',
    in_use_text:
      'MERIVO Wellness toolkit is already open in another tab or window, and only one of them can keep your records. Close the other tab or window, then press "Use it here".',
    in_use_button: 'Use it here',
    unavailable_title: 'Records cannot be kept',
    unavailable_text:
      'This browser cannot keep the records of MERIVO Wellness toolkit: it offers no private file storage. Open the app in an up-to-date browser, outside a private window.',
    storage_full_title: 'Storage full',
    storage_full_text:
      'There is no room left on this device for your records, so the last change was not saved. Free some space (delete photos, videos or apps you no longer need), then try again.',
    storage_full_button: 'OK',
    keep_records_title: 'Your records',
    keep_records_text:
      'Your records are kept only in this browser, which may delete them when it runs short of space: install the app, or allow this site to keep its data in the browser\'s settings, so that they stay.',
    keep_records_button: 'OK',
  },
  ms: {
    screen_load_failed: 'Skrin ini tidak dapat dimuatkan. Periksa sambungan, kemudian cuba lagi.',
    try_again: 'Cuba lagi',
    home_sections: 'Bahagian',
    in_use_title: 'Dibuka di tab lain',
    in_use_text:
      'Kit Peralatan Kesihatan MERIVO sudah dibuka di tab atau tetingkap lain, dan hanya satu daripadanya boleh menyimpan rekod anda. Tutup tab atau tetingkap lain itu, kemudian tekan "Guna di sini".',
    in_use_button: 'Guna di sini',
    unavailable_title: 'Rekod tidak dapat disimpan',
    unavailable_text:
      'Pelayar ini tidak dapat menyimpan rekod Kit Peralatan Kesihatan MERIVO: ia tidak menyediakan storan fail peribadi. Buka aplikasi dalam pelayar yang terkini, bukan dalam tetingkap peribadi.',
    storage_full_title: 'Storan penuh',
    storage_full_text:
      'Tiada lagi ruang pada peranti ini untuk rekod anda, jadi perubahan terakhir tidak disimpan. Kosongkan sedikit ruang (padam foto, video atau aplikasi yang tidak diperlukan lagi), kemudian cuba lagi.',
    storage_full_button: 'OK',
    keep_records_title: 'Rekod anda',
    keep_records_text:
      'Rekod anda hanya disimpan dalam pelayar ini, yang mungkin memadamnya apabila ruang storan hampir penuh: pasang aplikasi ini, atau benarkan laman ini menyimpan datanya dalam tetapan pelayar, supaya rekod anda kekal.',
    keep_records_button: 'OK',
  },
} as const satisfies Record<'en' | 'ms', Record<string, string>>;

export type ShellTextKey = keyof (typeof ShellTexts)['en'];

/** The shell's text of `key` for a language code. */
export function shellText(key: ShellTextKey, languageCode: string | undefined): string {
  return (languageCode === 'en' ? ShellTexts.en : ShellTexts.ms)[key];
}
