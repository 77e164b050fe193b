/**
 * The app-wide holder of the health records the screens show, and their
 * loads. The changes live in the action modules beside this one (one per
 * feature): each writes to the database first, then has the affected list
 * reloaded here, whole and replaced (never patched from the written values).
 *
 * Failure rule: a failed load passes its error on, leaves the member as it
 * was and announces nothing.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { MyDatabase } from '../database/database';
import type { HistoryDatabase } from '../database/history/history_database';
import {
  Plan,
  ProblemtWithIdeas,
  type Alarm,
  type Allergy,
  type Diagnose,
  type DiaryWithMeasurements,
  type GoalWithSteps,
  type LifestyleChange,
  type MyFile,
  type Reminder,
  type TreatmentWithAdvantages,
  type ValueWithSteps,
} from '../database/records';
import {
  DEFAULT_MISSED_AFTER_MINUTES,
  dosesDue,
  listDay,
  startOfDay,
  startOfLastDays,
  startOfNextDay,
  type Dose,
  type ListedDose,
} from '../models/dose_history';
import type { MeasureValue } from '../models/measure_history';
import { PLAN_TYPES, VALUE_NAMES, Valuee } from '../models/planning_catalogues';
import { registry, type Controller } from '../services/registry';
import type { SettingsStore } from '../services/settings_store';
import { readDoseSchedules } from './dose_schedules';

/** The lists the start loads, by name. */
export type StartList = 'diaries' | 'plans' | 'goals' | 'values' | 'treatments';

/** The medicine details screen shows the doses of this many days, today included. */
export const MEDICINE_HISTORY_DAYS = 30;

/**
 * The values in the user's order of importance: first those named by `order`
 * (ids without a loaded value skipped, a repeated id used once), then the
 * rest in load order.
 */
export function arrangeValues(loaded: readonly ValueWithSteps[], order: readonly number[]): ValueWithSteps[] {
  const arranged: ValueWithSteps[] = [];
  const placed = new Set<ValueWithSteps>();
  for (const id of order) {
    const entry = loaded.find((candidate) => candidate.value.id === id);
    if (entry && !placed.has(entry)) {
      arranged.push(entry);
      placed.add(entry);
    }
  }
  for (const entry of loaded) if (!placed.has(entry)) arranged.push(entry);
  return arranged;
}

export class DatabaseController implements Controller {
  readonly database: MyDatabase;
  /** The history file beside the record file: doses and diary values over time. */
  readonly history: HistoryDatabase;
  readonly storage: SettingsStore;

  // Plain members: unset until their screen asks for them.
  reminders: Reminder[] | undefined = undefined;
  allergies: Allergy[] | undefined = undefined;
  myFiles: MyFile[] | undefined = undefined;
  diagnoses: Diagnose[] | undefined = undefined;
  /** The alarms of the reminder last asked for (`alarmsOf`). */
  alarms: Alarm[] | undefined = undefined;
  alarmsOf: number | undefined = undefined;
  /** undefined: not loaded yet; null: loaded, and the file holds none. */
  lifestyleChange: LifestyleChange | null | undefined = undefined;
  plans: Plan[] | undefined = undefined;
  orderedValues: ValueWithSteps[] | undefined = undefined;

  // From the history file, loaded when a screen asks for them.
  /** Today's doses of every medicine, in time order: those due so far and those still to come. */
  todayDoses: ListedDose[] | undefined = undefined;
  /** The doses of the medicine last asked for (`medicineDosesOf`), over its last `MEDICINE_HISTORY_DAYS` days. */
  medicineDoses: Dose[] | undefined = undefined;
  medicineDosesOf: number | undefined = undefined;
  /** Minutes an unmarked dose waits before it counts as missed. */
  missedAfterMinutes: number = DEFAULT_MISSED_AFTER_MINUTES;
  /** The values recorded for the measures of the diary last asked for (`diaryValuesOf`), oldest first. */
  diaryValues: MeasureValue[] | undefined = undefined;
  diaryValuesOf: number | undefined = undefined;

  // Observable lists: replaced whole here; some screens also edit them in place.
  listValuee: Valuee[] = [];
  listDiaryWithMeasurements: DiaryWithMeasurements[] = [];
  listPlans: Plan[] = [];
  listGoalWithSteps: GoalWithSteps[] = [];
  problemWithIdeas: ProblemtWithIdeas = new ProblemtWithIdeas();
  listValuesWithSteps: ValueWithSteps[] = [];
  listTreatmentAdv: TreatmentWithAdvantages[] = [];

  /**
   * The start's lists that a load has filled. Before its first load an empty
   * list is not known to be empty: it has not been read yet (the record file
   * opens after the start's first screens are drawn).
   */
  private readonly filled = observable.set<StartList>();
  private readonly firstLoads = new Map<StartList, { ended: Promise<void>; end: () => void }>();

  constructor(database: MyDatabase, storage: SettingsStore, history: HistoryDatabase) {
    this.database = database;
    this.history = history;
    this.storage = storage;
    makeObservable(this, {
      reminders: observableRef,
      allergies: observableRef,
      myFiles: observableRef,
      diagnoses: observableRef,
      alarms: observableRef,
      alarmsOf: observableRef,
      lifestyleChange: observableRef,
      plans: observableRef,
      orderedValues: observableRef,
      todayDoses: observableRef,
      medicineDoses: observableRef,
      medicineDosesOf: observableRef,
      missedAfterMinutes: observableRef,
      diaryValues: observableRef,
      diaryValuesOf: observableRef,
      listValuee: observableShallow,
      listDiaryWithMeasurements: observableShallow,
      listPlans: observableShallow,
      listGoalWithSteps: observableShallow,
      problemWithIdeas: observableRef,
      listValuesWithSteps: observableShallow,
      listTreatmentAdv: observableShallow,
      addPlans: action,
      storeValuesOrder: action,
    });
  }

  /** Whether a load has filled `list` (observable): until then what it holds says nothing. */
  isLoaded(list: StartList): boolean {
    return this.filled.has(list);
  }

  /**
   * Completes once the first load of `list` has ended, filled or failed: a
   * decision taken from the list (is it empty?) waits for it.
   */
  whenLoaded(list: StartList): Promise<void> {
    return this.firstLoad(list).ended;
  }

  private firstLoad(list: StartList): { ended: Promise<void>; end: () => void } {
    let entry = this.firstLoads.get(list);
    if (!entry) {
      let end = () => {};
      const ended = new Promise<void>((resolve) => (end = resolve));
      entry = { ended, end };
      this.firstLoads.set(list, entry);
    }
    return entry;
  }

  /** Loads one of the start's lists: `publish` gets what was read, and the list counts as loaded. */
  private async loadList<T>(list: StartList, read: () => Promise<T>, publish: (result: T) => void): Promise<void> {
    try {
      const result = await read();
      runInAction(() => {
        publish(result);
        this.filled.add(list);
      });
    } finally {
      this.firstLoad(list).end();
    }
  }

  /** The registered instance. */
  static to(): DatabaseController {
    return registry.find(DatabaseController);
  }

  /**
   * Start-up: the values catalogue, then the five loads, started in this order
   * without waiting for one another (the connection runs them in that order).
   * Nobody awaits them, so a failure is logged here instead of going unhandled.
   */
  onInit(): void {
    runInAction(() => {
      this.listValuee = VALUE_NAMES.map((name) => new Valuee(name));
    });
    const loads: [string, () => Promise<void>][] = [
      ['diaries', () => this.getListDiaryWithMeasurements()],
      ['plans', () => this.getPlans()],
      ['goals', () => this.getListGoalWithSteps()],
      ['values', () => this.getListValuesWithSteps()],
      ['treatments', () => this.getListTreatmentAdv()],
    ];
    for (const [name, load] of loads) {
      load().catch((error: unknown) => console.debug(`DatabaseController: loading ${name} at start failed:`, error));
    }
  }

  // -------------------------------------------------------------------------
  // Plain members

  async getReminders(): Promise<void> {
    const result = await this.database.getReminders();
    runInAction(() => (this.reminders = result));
  }

  async getAllergies(): Promise<void> {
    const result = await this.database.getAllergies();
    runInAction(() => (this.allergies = result));
  }

  async getMyFiles(): Promise<void> {
    const result = await this.database.getMyFiles();
    runInAction(() => (this.myFiles = result));
  }

  async getDiagnosis(): Promise<void> {
    const result = await this.database.getDiagnosis();
    runInAction(() => (this.diagnoses = result));
  }

  /**
   * Loads `alarms` for one medicine. The lower-case "by", unlike the
   * database's `getAlarmsByReminder`, is this operation's established name,
   * which its callers use; it is kept as it is.
   */
  async getAlarmsbyReminder(reminderId: number): Promise<void> {
    const result = await this.database.getAlarmsByReminder(reminderId);
    runInAction(() => {
      this.alarms = result;
      this.alarmsOf = reminderId;
    });
  }

  /**
   * Every list loaded so far, read again (after the whole record changed: a
   * restore). Lists no screen has asked for yet stay unloaded; they load
   * when asked. Completes when all are read; the first failure is passed on.
   */
  async reloadAll(): Promise<void> {
    const loads: Promise<void>[] = [
      this.getListDiaryWithMeasurements(),
      this.getPlans(),
      this.getListGoalWithSteps(),
      this.getListValuesWithSteps(),
      this.getListTreatmentAdv(),
    ];
    if (this.reminders !== undefined) loads.push(this.getReminders());
    if (this.allergies !== undefined) loads.push(this.getAllergies());
    if (this.myFiles !== undefined) loads.push(this.getMyFiles());
    if (this.diagnoses !== undefined) loads.push(this.getDiagnosis());
    if (this.lifestyleChange !== undefined) loads.push(this.getLifeStyleChange());
    if (this.alarmsOf !== undefined) loads.push(this.getAlarmsbyReminder(this.alarmsOf));
    // The history file's lists, which a restore replaces with the record.
    loads.push(this.getMissedAfter());
    if (this.todayDoses !== undefined) loads.push(this.getTodayDoses());
    if (this.medicineDosesOf !== undefined) loads.push(this.getMedicineDoses(this.medicineDosesOf));
    if (this.diaryValuesOf !== undefined) loads.push(this.getDiaryValues(this.diaryValuesOf));
    await Promise.all(loads);
  }

  async getLifeStyleChange(): Promise<void> {
    const result = await this.database.getLifestyleChanges(1);
    runInAction(() => (this.lifestyleChange = result));
  }

  // -------------------------------------------------------------------------
  // Doses (the history file)

  /** Today's doses as of `now`: the stored ones in their state, and the ones still to come. */
  async getTodayDoses(now: Date = new Date()): Promise<void> {
    const from = startOfDay(now);
    const to = startOfNextDay(now);
    const missedAfter = await this.loadMissedAfter();
    const stored = await this.history.listDoses({ from, to });
    const scheduled = dosesDue(await readDoseSchedules(this.database), new Date(from.getTime() - 1), new Date(to.getTime() - 1));
    const listed = listDay(stored, scheduled, now, missedAfter);
    runInAction(() => {
      this.missedAfterMinutes = missedAfter;
      this.todayDoses = listed;
    });
  }

  /** The doses of one medicine due over its last `MEDICINE_HISTORY_DAYS` days up to `now`. */
  async getMedicineDoses(reminderId: number, now: Date = new Date()): Promise<void> {
    const missedAfter = await this.loadMissedAfter();
    const doses = await this.history.listDoses({ from: startOfLastDays(now, MEDICINE_HISTORY_DAYS), to: new Date(now.getTime() + 1) }, reminderId);
    runInAction(() => {
      this.missedAfterMinutes = missedAfter;
      this.medicineDoses = doses;
      this.medicineDosesOf = reminderId;
    });
  }

  /** The time an unmarked dose waits before it counts as missed. */
  async getMissedAfter(): Promise<void> {
    const minutes = await this.loadMissedAfter();
    runInAction(() => (this.missedAfterMinutes = minutes));
  }

  private async loadMissedAfter(): Promise<number> {
    return (await this.history.missedAfterMinutes()) ?? DEFAULT_MISSED_AFTER_MINUTES;
  }

  // -------------------------------------------------------------------------
  // Diary values (the history file)

  /** The values recorded for the measures of one diary. */
  async getDiaryValues(diaryId: number): Promise<void> {
    const values = await this.history.listValuesOfDiary(diaryId);
    runInAction(() => {
      this.diaryValues = values;
      this.diaryValuesOf = diaryId;
    });
  }

  // -------------------------------------------------------------------------
  // Plans

  /** The stored plans, then a placeholder for every plan type that has none. */
  getPlans(): Promise<void> {
    return this.loadList('plans', () => this.database.getPlans(), (stored) => {
      this.plans = stored;
      this.addPlans();
      this.listPlans = this.plans;
    });
  }

  /** Appends a placeholder `Plan` (only its `type`) for each catalogue type missing from `plans`. */
  addPlans(): void {
    const plans = [...(this.plans ?? [])];
    for (const type of PLAN_TYPES) {
      if (!plans.some((plan) => plan.type === type)) plans.push(new Plan({ type }));
    }
    this.plans = plans;
  }

  // -------------------------------------------------------------------------
  // Diaries

  getListDiaryWithMeasurements(): Promise<void> {
    return this.loadList('diaries', () => this.database.listDiaryWithMeasurements(), (result) => (this.listDiaryWithMeasurements = result));
  }

  // -------------------------------------------------------------------------
  // Goals

  getListGoalWithSteps(): Promise<void> {
    return this.loadList('goals', () => this.database.listGoalsWithSteps(), (result) => (this.listGoalWithSteps = result));
  }

  // -------------------------------------------------------------------------
  // Values and treatments

  /** The values with their steps, in the order of importance stored under `valuesOrder` when there is one. */
  getListValuesWithSteps(): Promise<void> {
    const order = this.storage.get('valuesOrder');
    return this.loadList('values', () => this.database.listValuesWithSteps(), (loaded) => {
      this.listValuesWithSteps = loaded;
      if (order !== undefined) {
        this.orderedValues = arrangeValues(loaded, order);
        this.listValuesWithSteps = this.orderedValues;
      }
    });
  }

  /**
   * The user arranged the values: the list shows them in this order at once,
   * and their ids are kept under `valuesOrder` (completes when persisted).
   */
  storeValuesOrder(ordered: readonly ValueWithSteps[]): Promise<void> {
    this.listValuesWithSteps = [...ordered];
    const ids = ordered.map((entry) => entry.value.id).filter((id): id is number => id !== undefined);
    return this.storage.set('valuesOrder', ids);
  }

  getListTreatmentAdv(): Promise<void> {
    return this.loadList('treatments', () => this.database.listTreatmentAdv(), (result) => (this.listTreatmentAdv = result));
  }
}
