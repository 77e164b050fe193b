/**
 * The texts the app shows the same in both languages, each with where it
 * comes from. Most are English: the sign-up screen, the planning tools, the
 * session's own messages and the form rules speak English whatever the
 * language; a few are Malay in both (the medicine form's labels, the day
 * names, the health information pages). They are part of the one text
 * table (`AppTranslations`), with the same text under both languages, so
 * that screens look them up like every other text; this file is the one
 * place that says which texts do not follow the language, and why.
 *
 * Texts that are records' data or whole pages of content stay in the module
 * that holds them; their source below names it.
 */

/** Every page route: a text of this source may be shown on any page. */
export const ANY_PAGE = '*';

const PLANNING_PAGES = [
  '/health_planning',
  '/health_plans',
  '/plan_form',
  '/my_goals',
  '/values_intro',
  '/values_picker',
  '/values_order',
  '/my_values',
  '/health_dec_menu',
  '/lifestyle_change',
  '/decide_treatments',
  '/advance_directive',
] as const;

/**
 * Where fixed texts come from, the language they are in, and the pages (by
 * route) they are shown on, overlays included.
 */
export const FIXED_SOURCES = {
  names: {
    about: 'Names: the expert website Vestora, and the partners whose logos the login screen shows.',
    pages: [ANY_PAGE],
  },
  session: {
    about:
      'The session\'s own messages: its progress snackbars ("Signing In", "Signing Up", "Logging out"), the "Error" dialog of a failed login or registration, and the notice after a registration.',
    pages: ['/', '/sign_up', '/home', '/settings'],
  },
  sign_up: {
    about: 'The sign-up screen: its title, field labels and link are English in both languages; only its button follows the language.',
    pages: ['/sign_up'],
  },
  form_rules: {
    about: 'The rules every form shares, and their messages under the fields.',
    pages: [ANY_PAGE],
  },
  dialogs: {
    about: 'A dialog given no title of its own is titled "Alert".',
    pages: [ANY_PAGE],
  },
  pictures: {
    about: 'The two sources the picture fields offer: "Camera" and "Gallery".',
    pages: ['/files_form', '/reminder_form'],
  },
  clinical: {
    about: 'The categories of a file (models/file_categories.ts), stored as they stand and shown on the file cards.',
    pages: ['/clinical_info', '/files_form'],
  },
  medication: {
    about: 'The medicine screens: the medicine form\'s labels "Image" and "Dose", the swipe hint and the "Success" snackbar of a deleted medicine.',
    pages: ['/medication_reminder', '/reminder_form', '/medicine_details'],
  },
  medicine_malay: {
    about:
      'The medicine form\'s and the alarm sheet\'s Malay labels ("Nama Ubat", "Masa", "Hari" and the others). The day names (DAY_NAMES, controllers/dose_alarms.ts) and the ways and times of taking a medicine (screen/forms/reminder_form.tsx) are Malay too, and stored as chosen.',
    language: 'ms',
    pages: ['/reminder_form', '/medicine_details'],
  },
  diaries: {
    about:
      'The diaries: the title\'s hint and the tick\'s "Yes" and "No". The entry types and the value line (models/diary_values.ts) are stored or written as they stand; the charts\' axis labels (widgets/diary_chart_data.ts, screen/forms/mood_graph.tsx) are English.',
    pages: ['/mood_diary', '/diary_form', '/mood_graph'],
  },
  calendar: {
    about: 'The small calendar of the "Log" dialogs: its format button and its sample events (widgets/small_calendar_state.ts).',
    pages: ['/my_values', '/my_goals'],
  },
  planning: {
    about:
      'The planning tools (plans, goals, values and the decision aids): their texts are English in both languages, apart from the keyed texts and the app\'s own names of controls. The plan types, the values and the lifestyle verbs (models/planning_catalogues.ts) and the goals\' three values (screen/goal_rows.ts) are stored as they stand.',
    pages: PLANNING_PAGES,
  },
  user_info: {
    about: 'The user info screen: the "Email" row, the language row\'s second line and the names of the two languages.',
    pages: ['/home', '/settings'],
  },
  health_info: {
    about: 'The health information pages: their title "Health Promotion", and the tree of entries in Malay (screen/health_entries.ts).',
    pages: ['/health_promo'],
  },
  terms: {
    about: 'The terms and conditions (models/terms.ts), English in both languages, with their buttons "Accept" and "Decline".',
    pages: ['/home'],
  },
} as const satisfies Record<string, { about: string; language?: 'ms'; pages: readonly string[] }>;

export type FixedSource = keyof typeof FIXED_SOURCES;

/** The fixed texts by key: the text, used as it stands in both languages, and its source. */
export const FixedTexts = {
  vestora: ['Vestora', 'names'],
  partner_zel: ['ZEL', 'names'],
  partner_navu: ['NAVU', 'names'],

  signing_in: ['Signing In', 'session'],
  signing_up: ['Signing Up', 'session'],
  logging_out: ['Logging out', 'session'],
  session_loading: ['Loading', 'session'],
  login_failed: ['Invalid username or password', 'session'],
  registration_failed: ['Invalid input. Please try again.', 'session'],
  registered_title: ['User Registration Successful', 'session'],
  registered_message: ['Please login', 'session'],
  session_error: ['Error', 'session'],

  sign_up_title: ['MERIVO Wellness Toolkit', 'sign_up'],
  sign_up_username: ['Username', 'sign_up'],
  sign_up_email: ['Email', 'sign_up'],
  sign_up_password: ['Password', 'sign_up'],
  sign_in_link: ['Already have an account? Sign in', 'sign_up'],

  field_required: ['This field cannot be empty.', 'form_rules'],
  field_email: ['This field requires a valid email address.', 'form_rules'],
  password_length: ['Passwords must be at least 6 characters in length', 'form_rules'],
  number_limit: ['Value must be less than or equal to {{limit}}', 'form_rules'],

  alert: ['Alert', 'dialogs'],

  camera: ['Camera', 'pictures'],
  gallery: ['Gallery', 'pictures'],

  medicine_deleted_title: ['Success', 'medication'],
  medicine_image: ['Image', 'medication'],
  medicine_name: ['Nama Ubat', 'medicine_malay'],
  medicine_dose: ['Dose', 'medication'],
  medicine_allergy: ['Alahan', 'medicine_malay'],
  medicine_way: ['Cara Makan Ubat', 'medicine_malay'],
  medicine_when: ['Masa Pengambilan', 'medicine_malay'],
  medicine_time: ['Masa', 'medicine_malay'],
  medicine_effect: ['Kesan', 'medicine_malay'],
  alarm_day: ['Hari', 'medicine_malay'],
  alarm_swipe_hint: ['Drag alarm to the left to delete', 'medication'],

  diary_title_hint: ['e.g. exercise', 'diaries'],
  diary_value_hint: ['0.0', 'diaries'],
  tick_yes: ['Yes', 'diaries'],
  tick_no: ['No', 'diaries'],

  calendar_month: ['Month', 'calendar'],
  calendar_two_weeks: ['2 weeks', 'calendar'],
  calendar_week: ['Week', 'calendar'],

  health_planning_title: ['Health Planning', 'planning'],
  health_plans: ['Health Plans', 'planning'],
  my_goals: ['My Goals', 'planning'],
  make_health_decisions: ['Make health decisions', 'planning'],
  make_health_decisions_des: ['Make health decisions.', 'planning'],
  important_to_me: ['Work out what is important to me', 'planning'],
  add_plan: ['Add a plan', 'planning'],
  plan_form: ['Plan Form', 'planning'],
  plan_type: ['Type of plan', 'planning'],
  plan_well_label: ['I know that I am well when:', 'planning'],
  plan_well_hint: [
    'Write down ways that you know you are well, e.g. Sleeping more than 7 hours - Blood pressure less than 130/80',
    'planning',
  ],
  plan_stay_label: ['I can stay well by:', 'planning'],
  plan_stay_hint: [
    'Write down things that you do that make you feel good and help you stay healthy, e.g. seeing friends, going for a walk on the way home from work',
    'planning',
  ],
  plan_others_label: ['Other people can help me by:', 'planning'],
  plan_others_hint: [
    'Think about how others can help you, e.g. listening to me without giving too much advise, not offering me sweet things',
    'planning',
  ],
  values_intro_text: [
    'Your values are like a compass. Working out your most important values can help you with decision making and motivation.',
    'planning',
  ],
  next: ['Next', 'planning'],
  value_picker: ['Value Picker', 'planning'],
  value_ordering: ['Value Ordering', 'planning'],
  values_order_banner: ['Arrange them in order of importance for your life at the moment:', 'planning'],
  values_order_hint: [
    'If you can do small things in your life that is in line with these values it is likely to make your life more satisfying',
    'planning',
  ],
  my_values: ['My Values', 'planning'],
  my_values_banner: ['Think of some small things you can do each day to live by your values', 'planning'],
  my_values_lead: ['Small things I have done today to live this value:', 'planning'],
  new_small_step: ['New small step', 'planning'],
  view_log: ['View log', 'planning'],
  log_title: ['Log', 'planning'],
  step: ['Step', 'planning'],
  goal: ['Goal', 'planning'],
  goal_hint: ['Add new goal', 'planning'],
  add_small_step: ['Add new small step', 'planning'],
  goal_reason: ['Why does this goal matter to me?', 'planning'],
  goal_reason_hint: ['Write down why this goal is important e.g. to feel more energetic', 'planning'],
  goal_values: ['This goal helps brings me closer to these values:', 'planning'],
  date_range: ['Date Range', 'planning'],
  view_diary: ['View diary', 'planning'],
  goals_saved: ['Added/Updated successfully', 'planning'],
  goal_deleted: ['Deleted successfully', 'planning'],
  goals_message: ['message', 'planning'],
  choose_values_first: ['Please choose the most important values first before setting your goals.', 'planning'],
  ok: ['Ok', 'planning'],
  health_decision_menu: ['Health Decision Menu', 'planning'],
  decide_lifestyle: ['Decide about a lifestyle change', 'planning'],
  lifestyle_change: ['Lifestyle Change', 'planning'],
  i_am_considering: ['I am considering', 'planning'],
  lifestyle_hint: ['smoking', 'planning'],
  like_about: ['Things I like about ', 'planning'],
  dont_like_about: ["Things I don't like about ", 'planning'],
  able_to: ['What will I be able to do if I ', 'planning'],
  not_able_to: ['What will I not be able to do if I ', 'planning'],
  decision_added: ['Added successfully', 'planning'],
  decision_updated: ['Updated successfully', 'planning'],
  treatment_options: ['Treatment options', 'planning'],
  treatment_banner: ['I am considering options for treatment of name of condition', 'planning'],
  add_treatment: ['Add a treatment', 'planning'],
  advance_directive: ['Advance Directive', 'planning'],
  go_back: ['Go back!', 'planning'],

  user_email: ['Email', 'user_info'],
  phone_language: ["Phone's language: [{{languageCode}}, {{countryCode}}]", 'user_info'],
  language_english: ['English', 'user_info'],
  language_malay: ['Malay', 'user_info'],

  health_promotion: ['Health Promotion', 'health_info'],

  accept: ['Accept', 'terms'],
  decline: ['Decline', 'terms'],
} as const satisfies Record<string, readonly [text: string, source: FixedSource]>;

export type FixedTextKey = keyof typeof FixedTexts;

type FixedTable = { readonly [K in FixedTextKey]: (typeof FixedTexts)[K][0] };

/** The fixed texts as a language table: the same entries go under both languages. */
export const FIXED_TABLE = Object.fromEntries(Object.entries(FixedTexts).map(([key, [text]]) => [key, text])) as FixedTable;
