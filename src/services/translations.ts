import i18next, { type i18n } from 'i18next';

/** A language table: text key -> the text to show. */
export type LanguageTable = Readonly<Record<string, string>>;

/** Language tables by name: language code, "_", country code. */
export type TranslationTables = Readonly<Record<string, LanguageTable>>;

/** The active language: a language code and a country code, e.g. ("en", "US"). */
export interface LanguagePair {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const ENGLISH: LanguagePair = { languageCode: 'en', countryCode: 'US' };
export const MALAY: LanguagePair = { languageCode: 'ms', countryCode: 'MY' };

/** Texts missing from the active language come from this one. */
export const FALLBACK_LANGUAGE: LanguagePair = MALAY;

/**
 * Every translatable text of the app. Both tables hold the same keys in the
 * same order; texts are used exactly as they stand (trailing spaces included).
 */
export const AppTranslations = {
  en_US: {
    new: 'New',
    update: 'Update',
    logout: 'Log Out',
    submit: 'Submit',
    save: 'Save',
    date_time: 'Date / Time',
    my_health: 'My Health',
    activity: 'Activities',
    emergency: 'Emergencies',
    setting: 'User Info',
    login: 'Login',
    signup: 'Sign Up',
    lang: 'Language',
    title_clinical: 'Clinical Information',
    title_clinical_des: 'Information about medications, diagnoses, previous procedures.',
    add: 'Add',
    diagnosis: 'Diagnosis',
    allergy: 'Allergy',
    image: 'Image',
    category: 'Category',
    sel_cat: 'Select Category',
    desc: 'Description',
    my_files: 'My Files',
    empty_state: 'No record found',
    mood_title: 'My Diaries',
    mood_title_des: 'Information about mood diary.',
    comment: 'Comment',
    mood: 'Emotional Intensity',
    diary_title: 'Diary title',
    measurement: 'Measurement',
    measurement_des: 'Enter here what you wish to measure or record e.g distance ran, cigarettes smoked',
    type_of_entry: 'Type of entry',
    type_of_entry_des: 'How do you want to record it ',
    units: 'Units',
    units_des: 'Enter here what you wish to measure or record e.g. distance ran, cigarettes smoked',
    see_graph_of: 'See graph of',
    log_entries: 'Log Entries',
    rem_title: 'Medication Reminder',
    rem_title_des: 'Information about medication reminder and doses.',
    msg: "Hello! It's that time again, please remember to take your pill(s)",
    success: 'success',
    deleted: 'Record deleted successfully.',
    my_medicine: 'My Medicine',
    add_a_reminder: 'Add a reminder',
    medicine_details: 'Medicine Details',
    name_dose: 'NAME & DOSE',
    scheduled_doses: 'SCHEDULED DOSES',
    schedule_dose: 'Schedule dose',
    drag_alarm_to_the_left_to_delete: 'Drag alarm to the left to delete',
    pending_notification_requests: 'pending notification requests',
    pending_alarm_testing_only: 'Pending Alarm - Testing Only',
    health_planning: 'Health Planning',
    health_planning_des: 'Information about health planning.',
    username: 'Username',
    password: 'Password',
    profile: 'User Profile',
    nearhosp: 'Nearest Hospital',
    nearhospdesc: 'Information about nearest hospital.',
    app_title: 'MERIVO Wellness toolkit ',
    create_acc: 'Create an account',
    password_reset: 'Reset password',
    could_not_launch: 'Could not launch',
    remember_me: 'Remember Me',
    vestora_des: 'Information about experts in medicine.',
    nearest_hospital: 'Nearest Hospital',
    close: 'Close',
    change_values: 'Choose and order my values again',
    value_moved: '{{name}}: position {{position}} of {{count}}',
    date_out_of_range: 'Choose dates from today to 1 January 3000.',
    your_position: 'Your position',
    no_hospital_found: 'No hospital was found near you.',
    // The app lock (its screen, and its section of the user info screen).
    lock_title: 'App locked',
    lock_prompt: 'Enter your PIN to open your records.',
    lock_pin: 'PIN',
    lock_unlock: 'Unlock',
    lock_checking: 'Checking…',
    lock_use_biometrics: 'Use biometrics',
    lock_use_pin: 'Use PIN',
    lock_biometric_reason: 'Open your health records',
    lock_forgot: 'Forgot PIN?',
    lock_forgot_title: 'Reset your PIN',
    lock_forgot_text: 'To reset the PIN, log in to your account again. You will be logged out on this device first; your records stay on it. Logging in needs a connection.',
    lock_forgot_go: 'Log out and reset',
    lock_cancel: 'Cancel',
    lock_wrong_tries_one: 'Wrong PIN. {{count}} more try before you have to wait.',
    lock_wrong_tries_other: 'Wrong PIN. {{count}} more tries before you have to wait.',
    lock_wait: 'Too many wrong PINs. Try again in {{time}}.',
    lock_too_many: 'Too many wrong PINs.',
    lock_wait_left: 'You can try again in {{time}}.',
    lock_wait_over: 'You can try again now.',
    lock_seconds_one: '{{count}} second',
    lock_seconds_other: '{{count}} seconds',
    lock_minutes_one: '{{count}} minute',
    lock_minutes_other: '{{count}} minutes',
    lock_pin_format: 'A PIN is at least 6 digits, 0 to 9.',
    lock_lost: 'This device can no longer check your PIN. Choose "Forgot PIN?" to log in again and reset it.',
    lock_section: 'App lock',
    lock_off_text: 'Ask for a PIN whenever the app opens, so that nobody else holding your phone or computer sees your records.',
    lock_on_text: 'The app asks for your PIN whenever it opens.',
    lock_set: 'Set a PIN',
    lock_change: 'Change PIN',
    lock_remove: 'Remove the lock',
    lock_current_pin: 'Current PIN',
    lock_new_pin: 'New PIN',
    lock_repeat_pin: 'New PIN again',
    lock_mismatch: 'The two PINs are not the same.',
    lock_confirm: 'Confirm',
    lock_confirm_text: 'Enter your PIN to make this change.',
    lock_on_return: 'Lock again after a minute in the background',
    lock_biometrics: 'Unlock with biometrics',
    lock_biometric_failed: 'The biometric check did not pass.',
    lock_set_done: 'PIN set. The app now asks for it whenever it opens.',
    lock_changed_done: 'PIN changed.',
    lock_removed_done: 'The app lock is removed.',
    lock_failed: 'The change could not be saved. Please try again.',
  },
  ms_MY: {
    new: 'Tambah',
    update: 'Kemaskini',
    logout: 'Log Keluar',
    submit: 'Hantar',
    save: 'Simpan',
    date_time: 'Tarikh / Masa',
    my_health: 'Kesihatan',
    activity: 'Aktiviti',
    emergency: 'Kecemasan',
    setting: 'Pengguna',
    login: 'Log Masuk',
    signup: 'Daftar',
    lang: 'Bahasa',
    title_clinical: 'Maklumat Klinikal',
    title_clinical_des: 'Maklumat tentang ubat-ubatan, diagnosis, prosedur sebelumnya.',
    add: 'Tambah',
    diagnosis: 'Diagnosis',
    allergy: 'Alahan',
    image: 'Imej',
    category: 'Kategori',
    sel_cat: 'Pilih Kategori',
    desc: 'Penerangan',
    my_files: 'Fail-fail Saya',
    empty_state: 'Tiada rekod ditemui',
    mood_title: 'Diari Saya',
    mood_title_des: 'Maklumat tentang diari mood.',
    comment: 'Komen',
    mood: 'Skala Emosi',
    diary_title: 'Tajuk diari',
    measurement: 'pengukuran',
    measurement_des: 'Masukkan di sini perkara yang anda ingin ukur atau rekod cth jarak larian, rokok yang dihisap',
    type_of_entry: 'Jenis kemasukan',
    type_of_entry_des: 'Bagaimana anda mahu merakamnya ',
    units: 'Unit',
    units_des: 'Masukkan di sini perkara yang anda ingin ukur atau rekod contohnya jarak lari, rokok dihisap',
    see_graph_of: 'Lihat graf bagi',
    log_entries: 'Catatan Log',
    rem_title: 'Ubat Peringatan',
    rem_title_des: 'Maklumat tentang peringatan dan dos ubat.',
    msg: 'Peringatan mesra. Jangan lupa ambil ubat anda.',
    success: 'Berjaya',
    deleted: 'Rekod berjaya dipadam.',
    my_medicine: 'Ubat saya',
    add_a_reminder: 'Tambahkan peringatan',
    medicine_details: 'Butiran Ubat',
    name_dose: 'NAMA & DOS',
    scheduled_doses: 'DOS TERJADUAL',
    schedule_dose: 'Jadualkan dos',
    drag_alarm_to_the_left_to_delete: 'Seret ke kiri untuk memadam',
    pending_notification_requests: 'menunggu pemberitahuan',
    pending_alarm_testing_only: 'Penggera Menunggu - Pengujian Sahaja',
    health_planning: 'Perancangan Kesihatan',
    health_planning_des: 'Maklumat tentang perancangan kesihatan.',
    username: 'Pengguna',
    password: 'kata laluan',
    profile: 'Profil Pengguna',
    nearhosp: 'Hospital Terdekat',
    nearhospdesc: 'Maklumat tentang hospital terdekat.',
    app_title: 'Kit Peralatan Kesihatan MERIVO',
    create_acc: 'Buat akaun',
    password_reset: 'Tukar kata laluan',
    could_not_launch: 'Tidak dapat dilancarkan',
    remember_me: 'Ingat Saya',
    vestora_des: 'Maklumat tentang pakar dalam bidang perubatan.',
    nearest_hospital: 'Hospital terdekat',
    close: 'Tutup',
    change_values: 'Pilih dan susun semula nilai saya',
    value_moved: '{{name}}: kedudukan {{position}} daripada {{count}}',
    date_out_of_range: 'Pilih tarikh dari hari ini hingga 1 Januari 3000.',
    your_position: 'Kedudukan anda',
    no_hospital_found: 'Tiada hospital ditemui berhampiran anda.',
    // The app lock (its screen, and its section of the user info screen).
    lock_title: 'Aplikasi dikunci',
    lock_prompt: 'Masukkan PIN anda untuk membuka rekod anda.',
    lock_pin: 'PIN',
    lock_unlock: 'Buka kunci',
    lock_checking: 'Sedang menyemak…',
    lock_use_biometrics: 'Guna biometrik',
    lock_use_pin: 'Guna PIN',
    lock_biometric_reason: 'Buka rekod kesihatan anda',
    lock_forgot: 'Lupa PIN?',
    lock_forgot_title: 'Tetapkan semula PIN',
    lock_forgot_text: 'Untuk menetapkan semula PIN, log masuk ke akaun anda sekali lagi. Anda akan dilog keluar daripada peranti ini dahulu; rekod anda kekal di dalamnya. Log masuk memerlukan sambungan internet.',
    lock_forgot_go: 'Log keluar dan tetapkan semula',
    lock_cancel: 'Batal',
    lock_wrong_tries_one: 'PIN salah. Tinggal {{count}} cubaan lagi sebelum anda perlu menunggu.',
    lock_wrong_tries_other: 'PIN salah. Tinggal {{count}} cubaan lagi sebelum anda perlu menunggu.',
    lock_wait: 'Terlalu banyak PIN yang salah. Cuba lagi dalam {{time}}.',
    lock_too_many: 'Terlalu banyak PIN yang salah.',
    lock_wait_left: 'Anda boleh mencuba lagi dalam {{time}}.',
    lock_wait_over: 'Anda boleh mencuba lagi sekarang.',
    lock_seconds_one: '{{count}} saat',
    lock_seconds_other: '{{count}} saat',
    lock_minutes_one: '{{count}} minit',
    lock_minutes_other: '{{count}} minit',
    lock_pin_format: 'PIN mestilah sekurang-kurangnya 6 digit, 0 hingga 9.',
    lock_lost: 'Peranti ini tidak lagi dapat menyemak PIN anda. Pilih "Lupa PIN?" untuk log masuk semula dan menetapkan semula PIN.',
    lock_section: 'Kunci aplikasi',
    lock_off_text: 'Minta PIN setiap kali aplikasi dibuka, supaya orang lain yang memegang telefon atau komputer anda tidak dapat melihat rekod anda.',
    lock_on_text: 'Aplikasi meminta PIN anda setiap kali ia dibuka.',
    lock_set: 'Tetapkan PIN',
    lock_change: 'Tukar PIN',
    lock_remove: 'Buang kunci',
    lock_current_pin: 'PIN semasa',
    lock_new_pin: 'PIN baharu',
    lock_repeat_pin: 'Ulang PIN baharu',
    lock_mismatch: 'Kedua-dua PIN tidak sama.',
    lock_confirm: 'Sahkan',
    lock_confirm_text: 'Masukkan PIN anda untuk membuat perubahan ini.',
    lock_on_return: 'Kunci semula selepas seminit di latar belakang',
    lock_biometrics: 'Buka kunci dengan biometrik',
    lock_biometric_failed: 'Semakan biometrik tidak berjaya.',
    lock_set_done: 'PIN telah ditetapkan. Aplikasi kini memintanya setiap kali dibuka.',
    lock_changed_done: 'PIN telah ditukar.',
    lock_removed_done: 'Kunci aplikasi telah dibuang.',
    lock_failed: 'Perubahan tidak dapat disimpan. Sila cuba lagi.',
  },
} as const satisfies TranslationTables;

/** A key of the app's texts. */
export type TextKey = keyof (typeof AppTranslations)['en_US'];

/** The i18next language tag that stands for a table name: `en_US` -> `en-US`. */
function tagOfTable(tableName: string): string {
  return tableName.replace('_', '-');
}

/**
 * The UI texts with their active language. Look-up by key:
 * 1. no language active: the key itself;
 * 2. the table named after the active pair (`en_US`), if it holds the key;
 * 3. else the table named after the language code alone (`en`), if any;
 * 4. else the same two steps for the fallback pair (`ms_MY`, `ms`);
 * 5. else the key itself.
 *
 * i18next does steps 2 to 5 (its fallback chain for `en-US` is `en-US`, `en`,
 * `ms-MY`). Table names are matched exactly, case included; i18next would
 * canonicalise a tag such as `en-us` to `en-US`, so a pair that names no
 * table is handed to i18next as the fallback language instead, which gives
 * the same texts as steps 3 to 5 for that pair.
 */
export class UiTexts {
  readonly i18n: i18n;
  private active: LanguagePair | undefined;

  constructor(private readonly tables: TranslationTables = AppTranslations) {
    this.i18n = i18next.createInstance();
    const resources: Record<string, { translation: LanguageTable }> = {};
    for (const [name, table] of Object.entries(tables)) resources[tagOfTable(name)] = { translation: table };
    void this.i18n.init({
      resources,
      lng: this.tagFor(FALLBACK_LANGUAGE),
      fallbackLng: this.tagFor(FALLBACK_LANGUAGE),
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      // The tables are in memory: the language switches synchronously.
      initAsync: false,
    });
  }

  /** The pair last made active, or undefined before the shell set one. */
  get language(): LanguagePair | undefined {
    return this.active;
  }

  /**
   * The code of the language the texts are shown in: the active pair's when
   * a table names it, else the fallback's ("ms" for a stored "en"/"GB").
   * Undefined before a language is active.
   */
  get shownLanguageCode(): string | undefined {
    if (!this.active) return undefined;
    return this.tagFor(this.active).split('-')[0];
  }

  /** Makes the pair active at once; screens using `useTranslation` rebuild. */
  setLanguage(languageCode: string, countryCode: string): void {
    this.active = { languageCode, countryCode };
    void this.i18n.changeLanguage(this.tagFor(this.active));
  }

  lookUp(key: string): string {
    if (!this.active) return key;
    return this.i18n.t(key);
  }

  /** The i18next tag of the first table that names the pair (steps 2, 3), or the fallback's. */
  private tagFor(pair: LanguagePair): string {
    for (const name of [`${pair.languageCode}_${pair.countryCode}`, pair.languageCode]) {
      if (Object.hasOwn(this.tables, name)) return tagOfTable(name);
    }
    return tagOfTable(`${FALLBACK_LANGUAGE.languageCode}_${FALLBACK_LANGUAGE.countryCode}`);
  }
}

/** The app's texts; the shell makes the stored language active before the first screen. */
export const uiTexts = new UiTexts();

/** Switches the whole interface to the pair at once (the shell's title follows). */
export function setLanguage(languageCode: string, countryCode: string): void {
  uiTexts.setLanguage(languageCode, countryCode);
}

/** The text of `key` in the active language; for code outside React components. */
export function lookUp(key: TextKey | string): string {
  return uiTexts.lookUp(key);
}
