import i18next, { type i18n } from 'i18next';
import { FIXED_TABLE } from './fixed_texts';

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
 * Every text the app shows or announces, by key, in English and in Malay:
 * the keyed texts first (from `new` to `nearest_hospital`), then the app's
 * own texts, then the texts shown the same in both languages (see
 * fixed_texts.ts). Both tables hold the same keys in the same order; texts
 * are used exactly as they stand (trailing spaces included), with
 * `{{name}}` standing for a value filled in when the text is looked up.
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
    // The app's own texts, beyond the 65 keyed texts above.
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
    // The shell: loading failures, the second-tab notice, storage, the header's back button.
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
      "Your records are kept only in this browser, which may delete them when it runs short of space: install the app, or allow this site to keep its data in the browser's settings, so that they stay.",
    keep_records_button: 'OK',
    back: 'Back',
    loading: 'Loading',
    terms_label: 'Terms and Conditions',
    // Forms and lists.
    save_failed_title: 'Error',
    save_failed: 'The record could not be saved. Please try again.',
    not_saved_title: 'Not saved',
    not_saved_message: 'Nothing was lost. Please try again.',
    step_not_saved: 'Not saved. Please try again.',
    select_date: 'Select date',
    select_time: 'Select time',
    date: 'Date',
    time: 'Time',
    cancel: 'Cancel',
    ok_button: 'OK',
    decrease: 'Decrease',
    increase: 'Increase',
    dose_range: 'Value must be between {{min}} and {{max}}',
    chosen_picture: 'Chosen picture',
    remove_picture: 'Remove picture',
    add_picture: 'Add picture',
    picture_source: 'Picture source',
    delete: 'Delete',
    delete_named: 'Delete {{name}}',
    edit_named: 'Edit {{name}}',
    remove_named: 'Remove {{name}}',
    // Medicines and their dose alarms.
    delete_alarm: 'Delete {{time}} {{day}}',
    change_alarm: 'Change {{time}} {{day}}',
    alarm_not_saved: 'The alarm could not be saved. Please try again.',
    notifications_denied:
      'Notifications are turned off for this app, so these doses will not ring. Turn them on in the settings of your phone or browser.',
    notifications_not_allowed: 'Notifications are not allowed yet, so these doses will not ring.',
    allow_notifications: 'Allow notifications',
    doses_not_scheduled: 'Some doses could not be scheduled, so they will not ring.',
    // Diaries, their charts and the small calendar.
    add_diary: 'Add a diary',
    add_measurement: 'Add a measurement',
    value_not_a_number: 'Not a number, so it was not saved.',
    value_not_saved: 'It could not be saved. Please try again.',
    face_very_dissatisfied: 'Very dissatisfied',
    face_dissatisfied: 'Dissatisfied',
    face_neutral: 'Neutral',
    face_satisfied: 'Satisfied',
    face_very_satisfied: 'Very satisfied',
    chart_no_values: 'Chart: no values recorded',
    chart_lines: 'Chart: {{lines}}',
    chart_point: '{{value}} on {{date}}',
    mood_chart: 'Sample mood chart',
    previous_month: 'Previous month',
    previous_two_weeks: 'Previous 2 weeks',
    previous_week: 'Previous week',
    next_month: 'Next month',
    next_two_weeks: 'Next 2 weeks',
    next_week: 'Next week',
    events_of_today: 'Events of today',
    // The nearest hospital.
    location_denied: 'Location access is turned off for this app, so the nearest hospitals cannot be found. Allow location access, then try again.',
    no_position: 'Your position could not be found. Check that location is turned on, then try again.',
    places_unreachable: 'The hospital search could not be reached. Check the internet connection, then try again.',
    places_refused: 'The hospital search did not give an answer. Please try again.',
    finding_hospitals: 'Finding the nearest hospitals',
    hospital_list: 'Hospitals, nearest first',
    hospital_map: 'Map of the nearest hospitals',
    directions_to: 'Directions to {{name}}',
    no_rating: 'No rating',
    rated: 'Rated {{rating}} of 5',
    zoom_in: 'Zoom in',
    zoom_out: 'Zoom out',
    // The account server's answers.
    too_many_attempts: 'Too many attempts. Please wait a few minutes and try again.',
    account_server_failed: 'The account server could not handle the request. Please try again later.',
    account_server_timed_out: 'The account server did not answer in time. Please try again.',
    account_answer_unreadable: 'The account server gave an answer the app cannot read. Please try again later.',
    account_username_blank: 'Please enter a username.',
    account_email_blank: 'Please enter an email address.',
    account_password_blank: 'Please enter a password.',
    account_username_too_short: 'The username must have at least {{limit}} characters.',
    account_username_too_long: 'The username can have at most {{limit}} characters.',
    account_password_too_short: 'The password must have at least {{limit}} characters.',
    account_password_too_long: 'The password can have at most {{limit}} characters.',
    account_username_characters: 'The username may contain only letters, digits, dots, dashes and underscores.',
    account_email_invalid: 'The email address is not valid.',
    account_username_taken: 'This username is already taken. Please choose another one.',
    account_email_taken: 'An account with this email address already exists.',
    // The planning tools: the app's own names of controls and messages.
    values_intro_title: 'Your Values',
    value_list: 'Values',
    add_ticked_values: 'Add the ticked values',
    values_in_order: 'Values in order of importance',
    move_up: 'Move {{name}} up',
    move_down: 'Move {{name}} down',
    my_values_list: 'My values',
    new_small_step_for: 'New small step for {{name}}',
    plan_list: 'Plans',
    plan_type_taken: 'A plan of this type is already stored. Open that plan to change it, or choose another type.',
    goal_number: 'Goal {{number}}',
    delete_goal: 'Delete goal {{number}}',
    small_steps: 'Small steps',
    add_goal: 'Add a goal',
    range_start: 'Start date',
    range_end: 'End date',
    range_incomplete: 'Choose a start and an end date.',
    range_reversed: 'The end date cannot be before the start date.',
    delete_decision: 'Delete this decision',
    change_considered: 'Change I am considering',
    lifestyle: 'Lifestyle',
    no_treatment_options: 'No treatment options yet',
    // The dose history and the diary values over time.
    dose_taken: 'Taken',
    dose_skip: 'Skip',
    dose_snooze: 'Snooze 10 min',
    today: 'Today',
    no_doses_today: 'No doses today',
    dose_state_due: 'Due',
    dose_state_upcoming: 'Upcoming',
    dose_state_taken: 'Taken',
    dose_state_skipped: 'Skipped',
    dose_state_snoozed: 'Snoozed',
    dose_state_missed: 'Missed',
    dose_state_at: '{{state}} at {{time}}',
    missed_after: 'Count a dose as missed after',
    after_minutes: '{{count}} minutes',
    after_hours_one: '{{count}} hour',
    after_hours_other: '{{count}} hours',
    adherence: 'ADHERENCE',
    adherence_7: 'Last 7 days',
    adherence_30: 'Last 30 days',
    adherence_value: '{{percent}}% ({{taken}} of {{counted}} doses taken)',
    adherence_none: 'No doses due yet',
    last_30_days: 'LAST 30 DAYS',
    no_dose_history: 'No doses recorded yet',
    remove_value: 'Remove {{value}} of {{time}}',
    ...FIXED_TABLE,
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
    back: 'Kembali',
    loading: 'Memuatkan',
    terms_label: 'Terma dan Syarat',
    save_failed_title: 'Ralat',
    save_failed: 'Rekod tidak dapat disimpan. Sila cuba lagi.',
    not_saved_title: 'Tidak disimpan',
    not_saved_message: 'Tiada apa-apa yang hilang. Sila cuba lagi.',
    step_not_saved: 'Tidak disimpan. Sila cuba lagi.',
    select_date: 'Pilih tarikh',
    select_time: 'Pilih masa',
    date: 'Tarikh',
    time: 'Masa',
    cancel: 'Batal',
    ok_button: 'OK',
    decrease: 'Kurangkan',
    increase: 'Tambahkan',
    dose_range: 'Nilai mesti antara {{min}} hingga {{max}}',
    chosen_picture: 'Gambar yang dipilih',
    remove_picture: 'Buang gambar',
    add_picture: 'Tambah gambar',
    picture_source: 'Sumber gambar',
    delete: 'Padam',
    delete_named: 'Padam {{name}}',
    edit_named: 'Sunting {{name}}',
    remove_named: 'Buang {{name}}',
    delete_alarm: 'Padam {{time}} {{day}}',
    change_alarm: 'Ubah {{time}} {{day}}',
    alarm_not_saved: 'Penggera tidak dapat disimpan. Sila cuba lagi.',
    notifications_denied:
      'Pemberitahuan dimatikan untuk aplikasi ini, jadi dos ini tidak akan berbunyi. Hidupkan pemberitahuan dalam tetapan telefon atau pelayar anda.',
    notifications_not_allowed: 'Pemberitahuan belum dibenarkan, jadi dos ini tidak akan berbunyi.',
    allow_notifications: 'Benarkan pemberitahuan',
    doses_not_scheduled: 'Sesetengah dos tidak dapat dijadualkan, jadi dos itu tidak akan berbunyi.',
    add_diary: 'Tambah diari',
    add_measurement: 'Tambah pengukuran',
    value_not_a_number: 'Bukan nombor, jadi nilai ini tidak disimpan.',
    value_not_saved: 'Nilai ini tidak dapat disimpan. Sila cuba lagi.',
    face_very_dissatisfied: 'Sangat tidak berpuas hati',
    face_dissatisfied: 'Tidak berpuas hati',
    face_neutral: 'Neutral',
    face_satisfied: 'Berpuas hati',
    face_very_satisfied: 'Sangat berpuas hati',
    chart_no_values: 'Carta: tiada nilai direkodkan',
    chart_lines: 'Carta: {{lines}}',
    chart_point: '{{value}} pada {{date}}',
    mood_chart: 'Contoh carta mood',
    previous_month: 'Bulan sebelumnya',
    previous_two_weeks: '2 minggu sebelumnya',
    previous_week: 'Minggu sebelumnya',
    next_month: 'Bulan seterusnya',
    next_two_weeks: '2 minggu seterusnya',
    next_week: 'Minggu seterusnya',
    events_of_today: 'Acara hari ini',
    location_denied: 'Akses lokasi dimatikan untuk aplikasi ini, jadi hospital terdekat tidak dapat dicari. Benarkan akses lokasi, kemudian cuba lagi.',
    no_position: 'Kedudukan anda tidak dapat dikesan. Pastikan lokasi dihidupkan, kemudian cuba lagi.',
    places_unreachable: 'Carian hospital tidak dapat dihubungi. Periksa sambungan internet, kemudian cuba lagi.',
    places_refused: 'Carian hospital tidak memberikan jawapan. Sila cuba lagi.',
    finding_hospitals: 'Mencari hospital terdekat',
    hospital_list: 'Senarai hospital, yang terdekat dahulu',
    hospital_map: 'Peta hospital terdekat',
    directions_to: 'Arah ke {{name}}',
    no_rating: 'Tiada penilaian',
    rated: 'Penilaian {{rating}} daripada 5',
    zoom_in: 'Zum masuk',
    zoom_out: 'Zum keluar',
    too_many_attempts: 'Terlalu banyak percubaan. Sila tunggu beberapa minit, kemudian cuba lagi.',
    account_server_failed: 'Pelayan akaun tidak dapat memproses permintaan ini. Sila cuba sebentar lagi.',
    account_server_timed_out: 'Pelayan akaun tidak menjawab dalam masa yang ditetapkan. Sila cuba lagi.',
    account_answer_unreadable: 'Pelayan akaun memberikan jawapan yang tidak dapat dibaca oleh aplikasi. Sila cuba sebentar lagi.',
    account_username_blank: 'Sila masukkan nama pengguna.',
    account_email_blank: 'Sila masukkan alamat e-mel.',
    account_password_blank: 'Sila masukkan kata laluan.',
    account_username_too_short: 'Nama pengguna mesti mempunyai sekurang-kurangnya {{limit}} aksara.',
    account_username_too_long: 'Nama pengguna tidak boleh melebihi {{limit}} aksara.',
    account_password_too_short: 'Kata laluan mesti mempunyai sekurang-kurangnya {{limit}} aksara.',
    account_password_too_long: 'Kata laluan tidak boleh melebihi {{limit}} aksara.',
    account_username_characters: 'Nama pengguna hanya boleh mengandungi huruf, digit, titik, sengkang dan garis bawah.',
    account_email_invalid: 'Alamat e-mel tidak sah.',
    account_username_taken: 'Nama pengguna ini sudah digunakan. Sila pilih nama lain.',
    account_email_taken: 'Akaun dengan alamat e-mel ini sudah wujud.',
    values_intro_title: 'Nilai Anda',
    value_list: 'Senarai nilai',
    add_ticked_values: 'Tambah nilai yang ditanda',
    values_in_order: 'Nilai mengikut susunan kepentingan',
    move_up: 'Alihkan {{name}} ke atas',
    move_down: 'Alihkan {{name}} ke bawah',
    my_values_list: 'Nilai saya',
    new_small_step_for: 'Langkah kecil baharu untuk {{name}}',
    plan_list: 'Senarai pelan',
    plan_type_taken: 'Pelan jenis ini sudah disimpan. Buka pelan itu untuk mengubahnya, atau pilih jenis lain.',
    goal_number: 'Matlamat {{number}}',
    delete_goal: 'Padam matlamat {{number}}',
    small_steps: 'Langkah kecil',
    add_goal: 'Tambah matlamat',
    range_start: 'Tarikh mula',
    range_end: 'Tarikh tamat',
    range_incomplete: 'Pilih tarikh mula dan tarikh tamat.',
    range_reversed: 'Tarikh tamat tidak boleh lebih awal daripada tarikh mula.',
    delete_decision: 'Padam keputusan ini',
    change_considered: 'Perubahan yang saya pertimbangkan',
    lifestyle: 'Gaya hidup',
    no_treatment_options: 'Belum ada pilihan rawatan',
    // The dose history and the diary values over time.
    dose_taken: 'Sudah diambil',
    dose_skip: 'Langkau',
    dose_snooze: 'Tunda 10 minit',
    today: 'Hari Ini',
    no_doses_today: 'Tiada dos hari ini',
    dose_state_due: 'Perlu diambil',
    dose_state_upcoming: 'Akan datang',
    dose_state_taken: 'Diambil',
    dose_state_skipped: 'Dilangkau',
    dose_state_snoozed: 'Ditunda',
    dose_state_missed: 'Terlepas',
    dose_state_at: '{{state}} pada {{time}}',
    missed_after: 'Kira dos sebagai terlepas selepas',
    after_minutes: '{{count}} minit',
    after_hours_one: '{{count}} jam',
    after_hours_other: '{{count}} jam',
    adherence: 'KEPATUHAN',
    adherence_7: '7 hari lepas',
    adherence_30: '30 hari lepas',
    adherence_value: '{{percent}}% ({{taken}} daripada {{counted}} dos diambil)',
    adherence_none: 'Belum ada dos yang perlu diambil',
    last_30_days: '30 HARI LEPAS',
    no_dose_history: 'Belum ada dos direkodkan',
    remove_value: 'Buang {{value}} pada {{time}}',
    ...FIXED_TABLE,
  },
} as const satisfies TranslationTables;

/** A key of the app's texts. */
export type TextKey = keyof (typeof AppTranslations)['en_US'];

/**
 * Keys whose Malay text is the same word as the English one, though they
 * follow the language like any other (the fixed texts are listed apart).
 */
export const SAME_WORD_IN_MALAY: readonly TextKey[] = ['diagnosis', 'ok_button', 'storage_full_button', 'keep_records_button', 'face_neutral', 'lock_pin'];

/** Values filled into a text's `{{name}}` places. */
export type TextValues = Readonly<Record<string, string | number>>;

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

  lookUp(key: string, values?: TextValues): string {
    if (!this.active) return key;
    // Any key may be asked for here (a table of the tests, or none): a missing one is shown as it is.
    const t = this.i18n.t as (key: string, values?: TextValues) => string;
    return values ? t(key, values) : t(key);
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

/** The text of `key` in the active language, with `values` filled in; for code outside React components. */
export function lookUp(key: TextKey, values?: TextValues): string {
  return uiTexts.lookUp(key, values);
}
