import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabasePage } from './pages/database_page';
import { EnglishTextCheck } from './english_texts';
import { browserSession, MALAY_USER } from './harness';
import { inDatabase } from './pages/app_records';
import { dialogShown, openDialogs } from './pages/dialog_shown';
import { DiariesPage } from './pages/diaries_page';
import { LOGIN_TEXTS, LoginPage } from './pages/login_page';
import { MyGoalsPage } from './pages/my_goals_page';
import { RecordFormPage, untilInView, untilStill } from './pages/record_form_page';
import type { ShellPage } from './pages/shell_page';
import { SignUpPage } from './pages/sign_up_page';
import { TermsDialogPage } from './pages/terms_dialog_page';
import { UserInfoPage } from './pages/user_info_page';
import { BackupSectionPage } from './pages/backup_section_page';
import { privateFileBytes, saveDialogChoosing, YourDataPage } from './pages/your_data_page';
import { anyLanguage, textOf } from './texts';

/*
 * A walk through every screen, sheet, dialog and snackbar in Malay, with the
 * messages of empty forms and of failures, looking at every stop for an
 * English text of the app's own (see english_texts.ts). Controls are found
 * by their names in either language; what language they show is the check's
 * business.
 */

/** A few tens of metres from the invented "Hospital Seri Cahaya" in Kuala Lumpur. */
const NEAR_SERI_CAHAYA = { latitude: 3.1405, longitude: 101.6945 };
const WALK_MS = 240_000;

function snackbar(page: Page): Locator {
  return page.locator('ion-toast.app-snackbar .toast-content').last();
}

/** Closes the snackbar on top with the header's back (as the phone's back would), and waits until it has gone. */
async function closeSnackbar(shell: ShellPage): Promise<void> {
  await shell.pressHeaderBack();
  await shell.page.locator('ion-toast.app-snackbar:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

function alertDialog(page: Page): Locator {
  return page.locator('ion-alert.app-dialog');
}

/** Closes the alert dialog with a tap beside it. */
async function tapBesideAlert(page: Page): Promise<void> {
  await alertDialog(page).locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
  await alertDialog(page).waitFor({ state: 'detached' });
}

function openSheet(page: Page): Locator {
  return page.locator('ion-modal.app-sheet.show-modal');
}

/** Closes the open sheet with the browser's back, as the phone's back button would. */
async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('ion-modal.app-sheet').waitFor({ state: 'detached' });
}

/** Waits for the newest content dialog to be fully shown, and gives it. */
async function shownDialog(page: Page): Promise<Locator> {
  const dialog = openDialogs(page).last();
  await dialog.waitFor();
  await dialogShown(page, dialog);
  return dialog;
}

/** Refuses every write of one kind to a table, inside SQLite, until the page reloads: the app's failure path, for real. */
async function refuseWrites(page: Page, table: string, write: 'INSERT' | 'UPDATE'): Promise<void> {
  const db = new DatabasePage(page);
  const trigger = `refuse_${write.toLowerCase()}_${table}`;
  await db.exec(`CREATE TEMP TRIGGER ${trigger} BEFORE ${write} ON main.${table} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END;`);
}

/** A diary card's chart button: "See graph of" and the diary's title, in either language. */
function graphButton(title: string): RegExp {
  return new RegExp(`^(${textOf('see_graph_of', 'en')}|${textOf('see_graph_of', 'ms')}) ${title}$`);
}

async function open(shell: ShellPage, route: string): Promise<void> {
  const outcome = await shell.navigate('open', route);
  if (!outcome.ok) throw new Error(outcome.message);
  await shell.top.waitFor();
  await untilStill(shell.page);
}

describe('the Malay interface', () => {
  const session = browserSession();

  it(
    'signs up, logs in and out, and shows home, its tabs and the language sheet without English texts',
    async () => {
      const { page, shell, errors } = await session.start({ settings: { langCode: 'ms', countryCode: 'MY' } });
      const user = { username: `malay${Date.now().toString(36)}`, email: `malay${Date.now().toString(36)}@example.my`, password: 'rahsia-123' };
      const check = new EnglishTextCheck(page, [user.username, user.email]);
      const login = new LoginPage(shell, LOGIN_TEXTS.ms);
      await login.username.waitFor();
      await check.at('login screen');
      await login.loginButton.click();
      await login.errorUnder(LOGIN_TEXTS.ms.username).waitFor();
      await check.at('login screen, empty fields');

      await login.link(LOGIN_TEXTS.ms.createAccount).click();
      const signUp = new SignUpPage(shell);
      await signUp.root.waitFor();
      await check.at('sign-up screen');
      await signUp.button('Daftar').click();
      await signUp.errorUnder('Username').waitFor();
      await check.at('sign-up screen, empty fields');
      // The account server refuses a one-letter name: its field message, in the app's words.
      await signUp.fill({ ...user, username: 'a' });
      await signUp.button('Daftar').click();
      await untilInView(alertDialog(page).locator('.alert-message'));
      await check.at('sign-up refused by the account server');
      await tapBesideAlert(page);
      await signUp.fill(user);
      await signUp.button('Daftar').click();
      await login.root.waitFor();
      await snackbar(page).waitFor();
      await check.at('registered');

      await login.logIn(user.username, 'salah-sekali');
      await untilInView(alertDialog(page).locator('.alert-message'));
      await check.at('login refused');
      await tapBesideAlert(page);
      await login.logIn(user.username, user.password);
      const terms = new TermsDialogPage(page);
      await terms.dialog.waitFor();
      await expect.poll(() => terms.headings.count()).toBe(8);
      await check.at('terms dialog');
      await terms.button('Accept').click();
      await terms.dialog.waitFor({ state: 'detached' });

      for (const tab of ['Kesihatan', 'Aktiviti', 'Kecemasan', 'Pengguna']) {
        await shell.selectTab(tab);
        await expect.poll(() => shell.selectedTab.textContent()).toBe(tab);
        await untilStill(page);
        await check.at(`home, tab ${tab}`);
      }
      const userInfo = new UserInfoPage(shell);
      await userInfo.row('Bahasa').click();
      await untilInView(userInfo.sheet.getByRole('radio').first());
      await check.at('language sheet');
      await closeSheet(page);
      await open(shell, '/settings');
      await check.at('user info page');
      await page.goBack();
      await expect.poll(() => shell.stack()).toEqual(['/home']);

      await userInfo.row('Log Keluar').click();
      await snackbar(page).waitFor();
      await check.at('logging out');
      await login.root.waitFor();
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'shows the clinical record, the medicines and the diaries, their forms, sheets, dialogs and failures without English texts',
    async () => {
      // No notification permission yet: the medicine's screen says its doses will not ring.
      const { page, shell, errors } = await session.start({ settings: MALAY_USER });
      const check = new EnglishTextCheck(page);
      await inDatabase(page, async ({ db, records }) => {
        await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: 'Asma', timeDate: new Date(2021, 2, 5, 15, 45) }));
        await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penisilin' }));
        await db.addFile(new records.MyFilesCompanion({ imagePath: '/pictures/none.jpg', desc: 'MRI', category: 'Scan', timeDate: new Date(2021, 2, 5) }));
        const id = await db.addReminder(new records.RemindersCompanion({ name: 'Panadol', dosage: 2, imagePath: '/p', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-' }));
        await db.addAlarm(new records.AlarmsCompanion({ reminderId: id, day: 1, time: new Date(2024, 0, 1, 8, 30) }));
        const at = new Date(2026, 5, 1, 18, 45);
        await db.writeDiaryWithMeasurements(new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: 'Harian' }), [
          new records.Measure({ measurement: 'Jarak', entryType: 'Number', units: 'km', val: 2.5, timeDate: at }),
          new records.Measure({ measurement: 'Tidur', entryType: 'Text', units: 'jam', val: 7, timeDate: at }),
          new records.Measure({ measurement: 'Perasaan', entryType: 'Emojis', units: '', val: 3, timeDate: at }),
          new records.Measure({ measurement: 'Merokok', entryType: 'Tick', units: '', val: 1, timeDate: at }),
        ]));
      });
      // The diaries are loaded at start: a reload shows the one just stored.
      await shell.reload();
      await shell.openHome();
      const form = new RecordFormPage(page);

      // Clinical information: each section, its form new (with messages) and opened from a record.
      await open(shell, '/clinical_info');
      for (const tab of ['Diagnosis', 'Alahan', 'Fail-fail Saya']) {
        await shell.top.getByRole('tab', { name: tab }).click();
        await shell.top.locator('[role=tabpanel]:not([inert])').locator('.record-row, .file-card').first().waitFor();
        await check.at(`clinical information, ${tab}`);
        await shell.top.getByRole('button', { name: new RegExp(`^(Add|Tambah) ${tab}$`) }).click();
        await form.submit();
        await form.root.locator('.form-field__message').first().waitFor();
        await check.at(`new ${tab}, empty fields`);
        await shell.pressHeaderBack();
        await shell.top.locator('[role=tabpanel]:not([inert])').locator('.record-row__open, .file-card__open').first().click();
        await form.title.waitFor();
        await check.at(`${tab} opened`);
        await shell.pressHeaderBack();
      }
      await shell.top.getByRole('tab', { name: 'Fail-fail Saya' }).click();
      await shell.top.getByRole('button', { name: /^(Add|Tambah) Fail-fail Saya$/ }).click();
      await form.root.getByRole('button', { name: /Add picture|Tambah gambar/ }).click();
      await untilInView(openSheet(page).getByRole('button').first());
      await check.at('picture source sheet');
      await closeSheet(page);
      await shell.pressHeaderBack();
      await shell.top.getByRole('tab', { name: 'Diagnosis' }).click();
      await shell.top.getByRole('button', { name: /^(Add|Tambah) Diagnosis$/ }).click();
      await form.root.getByRole('button', { name: /^Tarikh \/ Masa/ }).click();
      await untilInView(form.prompt('Date'));
      await check.at('date prompt');
      await form.prompt('Date').fill('2024-03-05');
      await form.promptDialog('Date').getByRole('button', { name: anyLanguage('ok_button') }).click();
      await untilInView(form.prompt('Time'));
      await check.at('time prompt');
      await form.promptDialog('Time').getByRole('button', { name: anyLanguage('ok_button') }).click();
      await form.prompt('Time').waitFor({ state: 'detached' });
      await form.field('Diagnosis').fill('Asma');
      await refuseWrites(page, 'diagnosis', 'INSERT');
      await form.submit();
      await snackbar(page).waitFor();
      await check.at('a diagnosis that could not be saved');
      await closeSnackbar(shell);
      await shell.pressHeaderBack(); // the form

      // Medicines: the list, a new one's messages, the details with an alarm, its sheet, the pending count, a delete.
      await open(shell, '/medication_reminder');
      await shell.top.locator('.reminder-row').first().waitFor();
      await check.at('medicines');
      await shell.top.getByRole('button', { name: anyLanguage('add_a_reminder') }).click();
      await form.submit();
      await form.root.locator('.form-field__message').first().waitFor();
      await check.at('new medicine, empty fields');
      await shell.pressHeaderBack();
      await shell.top.locator('.reminder-row__open', { hasText: 'Panadol' }).click();
      await shell.top.locator('.alarm-line').first().waitFor();
      await shell.top.locator('.alarm-warning').first().waitFor();
      await check.at('medicine details, doses that will not ring');
      await shell.top.getByRole('button', { name: anyLanguage('change_alarm', { time: '8:30 AM', day: 'Isnin' }) }).click();
      const sheet = new RecordFormPage(page, page.locator('ion-modal.app-sheet .alarm-form'));
      await untilInView(sheet.root.getByRole('button', { name: /^(Submit|Hantar)$/ }));
      await check.at('alarm sheet');
      await refuseWrites(page, 'alarms', 'UPDATE');
      await sheet.submit();
      await sheet.root.getByRole('alert').waitFor();
      await check.at('an alarm that could not be saved');
      await closeSheet(page);
      await shell.top.locator('.medicine-details__pending').click();
      await untilInView(alertDialog(page).locator('.alert-message'));
      await check.at('pending notifications dialog');
      await tapBesideAlert(page);
      await shell.pressHeaderBack();
      await shell.top.getByRole('button', { name: anyLanguage('delete_named', { name: 'Panadol' }) }).click();
      await snackbar(page).waitFor();
      await check.at('medicine deleted');
      await closeSnackbar(shell);
      await shell.pressHeaderBack();

      // Diaries: a card of each kind of entry, a refused value, the chart and the log, the form's messages.
      const diaries = new DiariesPage(shell);
      await open(shell, '/mood_diary');
      const card = diaries.card('Harian');
      await card.waitFor();
      await diaries.record(card, 'Tidur', 'nyenyak');
      await card.getByRole('status').filter({ hasText: /\S/ }).waitFor();
      await check.at('diaries, a value that is not a number');
      const graph = await diaries.openDialog(card.getByRole('button', { name: graphButton('Harian') }), 'Harian');
      await graph.getByRole('img').waitFor();
      await check.at('diary chart');
      await diaries.tapOutsideDialog(graph);
      const log = await diaries.openDialog(card.getByRole('button', { name: anyLanguage('log_entries') }), 'Harian');
      await check.at('diary log');
      await diaries.tapOutsideDialog(log);
      await refuseWrites(page, 'measures', 'UPDATE');
      await diaries.record(card, 'Jarak', '3');
      await expect.poll(() => card.getByRole('status').allTextContents()).toContainEqual(expect.stringMatching(/\S/));
      await check.at('diaries, a value that could not be saved');
      await diaries.addButton.click();
      await shell.top.locator('.diary-form').waitFor();
      await shell.top.getByRole('button', { name: anyLanguage('add_measurement') }).click();
      await shell.top.getByRole('button', { name: anyLanguage('save') }).click();
      await shell.top.locator('.diary-form__error').first().waitFor();
      await check.at('new diary, empty fields');
      await open(shell, '/mood_graph');
      await shell.top.getByRole('img').waitFor();
      await check.at('mood chart');
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'shows the planning tools, their sheets, dialogs, snackbars and failures without English texts',
    async () => {
      const { page, shell, errors } = await session.start({ settings: MALAY_USER });
      const check = new EnglishTextCheck(page);
      await shell.openHome();

      await open(shell, '/health_planning');
      await check.at('health planning');
      await shell.tapTile('Health Plans');
      await shell.top.locator('.plan-row').first().waitFor();
      await check.at('health plans');
      await shell.top.getByRole('button', { name: 'Add a plan' }).click();
      const type = shell.top.getByRole('textbox', { name: 'Type of plan' });
      await shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await shell.top.locator('.planning-field__error').first().waitFor();
      await check.at('new plan, empty fields');
      await inDatabase(page, async ({ db, records }) => {
        await db.addPlan(new records.PlansCompanion({ type: 'Safety plan', diary: 'a', goal: 'b', other: 'c' }));
      });
      await type.fill('Safety plan');
      for (const box of await shell.top.locator('.plan-form__box textarea').all()) await box.fill('ya');
      await shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await shell.top.getByRole('alert').waitFor();
      await check.at('a plan of a type already stored');
      await refuseWrites(page, 'plans', 'INSERT');
      await type.fill('Pelan saya');
      await shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await snackbar(page).waitFor();
      await check.at('a plan that could not be saved');
      await closeSnackbar(shell);
      await shell.pressHeaderBack();
      await shell.pressHeaderBack();

      // Goals before any value: the guard's dialog; its "Ok" leads through the values.
      await open(shell, '/my_goals');
      await untilInView(alertDialog(page).locator('.alert-message'));
      await check.at('goals before any value');
      await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
      await shell.top.locator('.values-intro').waitFor();
      await check.at('values introduction');
      await shell.top.getByRole('button', { name: 'Next' }).click();
      await shell.top.locator('.value-card').first().waitFor();
      await check.at('value picker');
      await shell.top.getByRole('checkbox', { name: 'Health', exact: true }).check();
      await shell.top.getByRole('checkbox', { name: 'Courage', exact: true }).check();
      await shell.top.getByRole('button', { name: anyLanguage('add_ticked_values') }).click();
      await expect.poll(() => shell.top.locator('.values-order__card').count()).toBe(2);
      await check.at('value ordering');
      await shell.top.getByRole('button', { name: 'Next' }).click();
      await shell.top.locator('.my-value').first().waitFor();
      await check.at('my values');
      await shell.top.getByRole('button', { name: 'New small step Health', exact: true }).click();
      const stepSheet = openSheet(page);
      await untilInView(stepSheet.getByRole('button', { name: /^(Submit|Hantar)$/ }));
      await stepSheet.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await stepSheet.locator('.planning-field__error').waitFor();
      await check.at('small step sheet, empty step');
      await refuseWrites(page, 'value_steps', 'INSERT');
      await stepSheet.getByRole('textbox').fill('Berjalan kaki');
      await stepSheet.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await stepSheet.getByRole('alert').waitFor();
      await check.at('a small step that could not be saved');
      await closeSheet(page);
      await shell.top.getByRole('button', { name: 'View log Health', exact: true }).click();
      const logDialog = await shownDialog(page);
      await logDialog.locator('.small-calendar__number').first().waitFor();
      await check.at('log dialog with the calendar');
      await logDialog.getByRole('button', { name: anyLanguage('close') }).click();
      await logDialog.waitFor({ state: 'detached' });

      // Goals: a block with its messages, the step sheet, the date range and its problem, a delete and a submit.
      const goals = new MyGoalsPage(shell);
      await goals.open();
      await check.at('goals, none yet');
      await goals.add();
      await goals.submitButton.click();
      await shell.top.locator('.planning-field__error').first().waitFor();
      await check.at('goal, empty fields');
      const block = goals.block(1);
      await block.root.getByRole('button', { name: 'Add new small step' }).click();
      await untilInView(openSheet(page).getByRole('textbox'));
      await check.at('goal step sheet');
      await closeSheet(page);
      await block.dateRange.click();
      const range = await shownDialog(page);
      const [start, end] = await range.locator('input[type=date]').all();
      await start.fill('2031-05-10');
      await end.fill('2031-05-01');
      await range.getByRole('button', { name: anyLanguage('save') }).click();
      await range.getByRole('alert').waitFor();
      await check.at('date range that ends before it starts');
      await range.getByRole('button', { name: anyLanguage('cancel') }).click();
      await range.waitFor({ state: 'detached' });
      await block.delete();
      await snackbar(page).waitFor();
      await check.at('goal deleted');
      await goals.add();
      await goals.block(1).fill({ goal: 'Lebih sihat', steps: ['Berjalan'], reason: 'Untuk keluarga', value: 'Health' });
      await goals.submitButton.click();
      await snackbar(page).locator('.toast-header', { hasText: 'Added/Updated successfully' }).waitFor();
      await check.at('goals stored');
      await closeSnackbar(shell);
      await shell.pressHeaderBack();

      // The decision aids.
      await open(shell, '/health_dec_menu');
      await check.at('health decision menu');
      await shell.tapTile('Decide about a lifestyle change');
      await shell.top.locator('.lifestyle').waitFor();
      await shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await shell.top.locator('.planning-field__error').first().waitFor();
      await check.at('lifestyle change, empty fields');
      await shell.top.getByRole('textbox', { name: anyLanguage('lifestyle') }).fill('gula');
      for (const box of await shell.top.locator('.lifestyle__box input').all()) await box.fill('ya');
      await shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
      await snackbar(page).waitFor();
      await check.at('lifestyle change stored');
      await open(shell, '/decide_treatments');
      await check.at('treatment options');
      await open(shell, '/advance_directive');
      await check.at('advance directive');
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'shows the nearest hospitals, the expert website and the health information without English texts',
    async () => {
      const { context, page, shell, errors } = await session.start({ settings: MALAY_USER, geolocation: NEAR_SERI_CAHAYA });
      const check = new EnglishTextCheck(page);
      await shell.openHome();
      // The search is held until the busy indicator has been looked at.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/maps/api/place/nearbysearch/json**', async (route) => {
        await held;
        await route.continue();
      });
      await shell.selectTab('Kecemasan');
      await shell.tapTile('Hospital Terdekat');
      await shell.top.getByRole('status').waitFor();
      await check.at('nearest hospital, searching');
      release();
      await shell.top.locator('.hospital-row').first().waitFor();
      await shell.top.locator('.leaflet-marker-icon:not(.hospital-map__own)').first().click();
      await shell.top.locator('.leaflet-popup-content').waitFor();
      await check.at('nearest hospitals, map and list');
      await shell.pressHeaderBack();

      await context.setGeolocation({ latitude: 0, longitude: -30 });
      await shell.tapTile('Hospital Terdekat');
      await shell.top.locator('.nearest-hospital__none').waitFor();
      await check.at('nearest hospital, none near');
      await shell.pressHeaderBack();

      await context.clearPermissions();
      await shell.tapTile('Hospital Terdekat');
      await shell.top.getByRole('alert').waitFor();
      await check.at('nearest hospital, location refused');
      await shell.pressHeaderBack();

      await shell.selectTab('Aktiviti');
      await shell.tapTile('Vestora');
      await shell.top.locator('iframe').waitFor();
      await check.at('expert website');
      await shell.pressHeaderBack();

      await open(shell, '/health_promo');
      await shell.top.locator('button[aria-expanded]').first().click();
      await check.at('health information, a heading open');
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'sets the app lock and shows the lock screen, its waits and its reset without English texts',
    async () => {
      // "Remember Me": the session opens home by itself at every start.
      const { page, shell, errors } = await session.start({
        settings: { ...MALAY_USER, rememberMe: true },
        clock: { runningFrom: new Date('2026-03-02T09:00:00') },
      });
      const check = new EnglishTextCheck(page);
      await shell.top.locator('.my-home-page').waitFor();
      await shell.selectTab('Pengguna');
      const section = shell.top.getByRole('region', { name: anyLanguage('lock_section') });
      await section.getByRole('button', { name: anyLanguage('lock_set') }).click();
      const sheet = openSheet(page);
      const send = async (next: string, repeat: string) => {
        await sheet.getByLabel(anyLanguage('lock_new_pin')).fill(next);
        await sheet.getByLabel(anyLanguage('lock_repeat_pin')).fill(repeat);
        await sheet.getByRole('button', { name: anyLanguage('save') }).click();
      };
      await send('12345', '12345');
      await sheet.locator('.pin-field__error').first().waitFor();
      await check.at('app lock, a PIN too short');
      await send('482915', '482916');
      await sheet.locator('.pin-field__error').first().waitFor();
      await check.at('app lock, two PINs that differ');
      await send('482915', '482915');
      await page.locator('ion-modal.app-sheet').waitFor({ state: 'detached' });
      await snackbar(page).waitFor();
      await check.at('app lock set');
      // Home has no header: the snackbar goes by itself.
      await page.locator('ion-toast.app-snackbar:not(.overlay-hidden)').waitFor({ state: 'detached' });
      await section.getByRole('button', { name: anyLanguage('lock_change') }).click();
      await untilInView(openSheet(page).getByRole('button').last());
      await check.at('change PIN sheet');
      await closeSheet(page);

      await shell.reload();
      const lock = page.locator('.lock-screen');
      await lock.getByLabel('PIN').waitFor();
      await check.at('lock screen');
      const enter = async (pin: string) => {
        await lock.getByLabel('PIN').fill(pin);
        await lock.getByRole('button', { name: anyLanguage('lock_unlock') }).click();
        await page.waitForFunction(() => !document.querySelector('.lock-screen__button')?.textContent?.endsWith('…'));
      };
      await enter('123');
      await check.at('lock screen, not a PIN');
      for (const wrong of ['111111', '222222', '333333', '444444', '555555']) await enter(wrong);
      await check.at('lock screen, a wait after wrong PINs');
      await lock.getByRole('button', { name: anyLanguage('lock_forgot') }).click();
      await lock.locator('.lock-screen__forgot').waitFor();
      await check.at('lock screen, reset of the PIN');
      await lock.getByRole('button', { name: anyLanguage('lock_cancel') }).click();
      await page.clock.fastForward(31_000);
      await expect.poll(() => lock.getByRole('alert').textContent()).toBe(textOf('lock_wait_over', 'ms'));
      await check.at('lock screen, the wait over');
      await enter('482915');
      await shell.top.locator('.my-home-page').waitFor();
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );

  it('switches the app\'s own texts at once with the language, on the screen shown', async () => {
    const { page, shell, errors } = await session.start({ settings: MALAY_USER });
    await inDatabase(page, async ({ db, records }) => {
      const id = await db.addReminder(new records.RemindersCompanion({ name: 'Panadol', dosage: 2, imagePath: '/p', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-' }));
      await db.addAlarm(new records.AlarmsCompanion({ reminderId: id, day: 1, time: new Date(2024, 0, 1, 8, 30) }));
    });
    await shell.openHome();
    await open(shell, '/medication_reminder');
    await shell.top.locator('.reminder-row__open', { hasText: 'Panadol' }).click();
    const warning = shell.top.locator('.alarm-warning p');
    await warning.waitFor();
    const shown = () =>
      Promise.all([
        warning.textContent(),
        shell.top.locator('.app-bar__back').getAttribute('aria-label'),
        shell.top.locator('.alarm-line__edit').getAttribute('aria-label'),
      ]);
    expect(await shown()).toEqual([textOf('notifications_not_allowed', 'ms'), 'Kembali', 'Ubah 8:30 AM Isnin']);
    await shell.setLanguage('en', 'US');
    await expect.poll(shown).toEqual([textOf('notifications_not_allowed', 'en'), 'Back', 'Change 8:30 AM Isnin']);
    await shell.setLanguage('ms', 'MY');
    await expect.poll(shown).toEqual([textOf('notifications_not_allowed', 'ms'), 'Kembali', 'Ubah 8:30 AM Isnin']);
    const check = new EnglishTextCheck(page);
    await check.at('medicine details, back in Malay');
    check.expectNone();
    expect(errors).toEqual([]);
  });

  it(
    'says in Malay when a screen or a chart cannot be loaded, and when another tab holds the records',
    async () => {
      // No service worker: its precache would answer whatever the network does. The screen's
      // chunk cannot be fetched from the start on, neither ahead nor when the screen is opened.
      const { context, page, shell, errors } = await session.start({
        settings: MALAY_USER,
        serviceWorkers: 'block',
        prepare: (context) => context.route('**/assets/clinical_info-*.js', (route) => route.abort('internetdisconnected')),
      });
      const check = new EnglishTextCheck(page);
      await inDatabase(page, async ({ db, records }) => {
        await db.writeDiaryWithMeasurements(new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: 'Harian' }), [
          new records.Measure({ measurement: 'Berat', entryType: 'Number', units: 'kg', val: 70.5 }),
        ]));
      });
      await shell.reload();
      await shell.openHome();
      await shell.tapTile('Maklumat Klinikal');
      await shell.top.getByRole('alert').waitFor();
      await check.at('a screen that cannot be loaded');
      await shell.pressHeaderBack();

      await context.route(/\/assets\/(chart_setup|diary_graph)-[^/]+\.js/, (route) => route.abort('internetdisconnected'));
      const diaries = new DiariesPage(shell);
      await open(shell, '/mood_diary');
      const card = diaries.card('Harian');
      await card.waitFor();
      const graph = await diaries.openDialog(card.getByRole('button', { name: graphButton('Harian') }), 'Harian');
      await graph.getByRole('alert').waitFor();
      await check.at('a chart that cannot be loaded');
      check.expectNone();

      const second = await context.newPage();
      await second.goto(page.url());
      await second.getByRole('alertdialog').waitFor();
      const checkSecond = new EnglishTextCheck(second);
      await checkSecond.at('second tab');
      checkSecond.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'shows the emergency card, its contact form, the record\'s exports and their progress without English texts',
    async () => {
      const { page, shell, errors } = await session.start({ settings: MALAY_USER, prepare: (context) => saveDialogChoosing(context, 'laporan.pdf') });
      const check = new EnglishTextCheck(page, []);
      await inDatabase(page, async ({ db, records }) => {
        await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penisilin' }));
        await db.writeDiaryWithMeasurements(
          new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: 'Senaman' }), [new records.Measure({ measurement: 'Langkah', entryType: 'Number', units: 'langkah', val: 1 })]),
        );
      });
      await check.at('login screen, with the emergency links');
      await shell.top.getByRole('link', { name: 'Kad Kecemasan' }).click();
      await shell.top.getByText('Penisilin').waitFor();
      await check.at('emergency card, signed out');
      await shell.top.getByRole('button', { name: 'Tambah orang untuk dihubungi' }).click();
      await shell.top.getByLabel('Nama orang untuk dihubungi').fill('Siti');
      await shell.top.getByLabel('Nombor telefon orang untuk dihubungi').fill('#');
      await shell.top.getByRole('button', { name: 'Simpan' }).click();
      await shell.top.locator('.emergency-card__error').waitFor();
      await check.at('emergency contact, a number that cannot be dialled');
      await shell.top.getByLabel('Nombor telefon orang untuk dihubungi').fill('999');
      await shell.top.getByRole('button', { name: 'Simpan' }).click();
      await snackbar(page).waitFor();
      await check.at('emergency contact saved');
      await closeSnackbar(shell);

      await shell.openHome();
      await shell.selectTab('Pengguna');
      const exports = new YourDataPage(shell);
      await exports.root.getByRole('button', { name: 'Jadual diari (CSV): Senaman' }).waitFor();
      await check.at('your data');
      await exports.root.getByRole('button', { name: 'Laporan untuk doktor (PDF)' }).click();
      await exports.progress.locator('progress').waitFor();
      await check.at('your data, making the report');
      await snackbar(page).waitFor({ timeout: 30_000 });
      await check.at('report saved');
      await open(shell, '/clinical_info');
      await shell.top.getByRole('button', { name: 'Laporan untuk doktor (PDF)' }).click();
      await untilInView(openSheet(page).getByRole('checkbox'));
      await check.at('report sheet of the clinical information');
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );
  it(
    'backs up and restores, with the backup\'s sheets, its refusals, the confirmation and the record kept, without English texts',
    async () => {
      const { page, shell, errors } = await session.start({
        settings: { ...MALAY_USER, rememberMe: true },
        prepare: (context) => saveDialogChoosing(context, 'sandaran.zip'),
      });
      const check = new EnglishTextCheck(page, []);
      await inDatabase(page, async ({ db, records }) => void (await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penisilin' }))));
      const backup = new BackupSectionPage(shell, 'ms');
      await backup.open();
      await check.at('backup and restore');
      await backup.root.getByRole('button', { name: backup.texts.make }).click();
      const sheet = openSheet(page);
      await sheet.getByRole('button', { name: backup.texts.start }).click();
      await sheet.getByRole('alert').first().waitFor();
      await untilStill(page);
      await check.at('backup sheet, passphrase too short');
      await sheet.getByLabel(backup.texts.passphrase, { exact: true }).fill('kopi susu panas');
      await sheet.getByLabel(backup.texts.again, { exact: true }).fill('kopi susu sejuk');
      await sheet.getByRole('button', { name: backup.texts.start }).click();
      await sheet.getByText('Kedua-dua frasa laluan tidak sama.').waitFor();
      await check.at('backup sheet, passphrases differ');
      await sheet.getByRole('checkbox', { name: backup.texts.protect }).uncheck();
      await sheet.getByRole('alert').waitFor();
      await check.at('backup sheet without a passphrase');
      await closeSheet(page);

      await (await backup.fillBackupSheet('kopi susu panas')).click();
      await backup.status.getByText(/^Sandaran telah dibuat/).waitFor();
      await check.at('backup made');
      const file = new Uint8Array(await privateFileBytes(page, 'sandaran.zip'));

      await backup.chooseFile(new TextEncoder().encode('bukan sandaran'));
      await backup.failure.waitFor();
      await check.at('restore of a file that is no backup');
      await backup.chooseFile(file);
      await backup.enterPassphrase('kopi susu sejuk');
      await backup.sheet.getByRole('alert').waitFor();
      await check.at('unlock sheet, wrong passphrase');
      await backup.enterPassphrase('kopi susu panas');
      await backup.confirmation.waitFor();
      await untilStill(page);
      await check.at('restore confirmation');
      await backup.confirm();
      await backup.status.getByText(backup.texts.restored).waitFor();
      await backup.root.getByRole('button', { name: backup.texts.restoreKept }).waitFor();
      await check.at('restored, the record kept before it offered');
      check.expectNone();
      expect(errors).toEqual([]);
    },
    WALK_MS,
  );
});
