/**
 * The app-wide holder of the health records the screens show, and their
 * loads. The changes live in the action modules beside this one (one per
 * feature): each writes to the database first, then has the affected list
 * reloaded here, whole and replaced (never patched from the written values).
 *
 * Failure rule: a failed load passes its error on, leaves the member as it
 * was and announces nothing.
 */
import { action, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { MyDatabase } from '../database/database';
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
import { PLAN_TYPES, VALUE_NAMES, Valuee } from '../models/planning_catalogues';
import { registry, type Controller } from '../services/registry';
import type { SettingsStore } from '../services/settings_store';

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
  readonly storage: SettingsStore;

  // Plain members: unset until their screen asks for them.
  reminders: Reminder[] | undefined = undefined;
  allergies: Allergy[] | undefined = undefined;
  myFiles: MyFile[] | undefined = undefined;
  diagnoses: Diagnose[] | undefined = undefined;
  /** The alarms of the reminder last asked for. */
  alarms: Alarm[] | undefined = undefined;
  /** undefined: not loaded yet; null: loaded, and the file holds none. */
  lifestyleChange: LifestyleChange | null | undefined = undefined;
  plans: Plan[] | undefined = undefined;
  orderedValues: ValueWithSteps[] | undefined = undefined;

  // Observable lists: replaced whole here; some screens also edit them in place.
  listValuee: Valuee[] = [];
  listDiaryWithMeasurements: DiaryWithMeasurements[] = [];
  listPlans: Plan[] = [];
  listGoalWithSteps: GoalWithSteps[] = [];
  problemWithIdeas: ProblemtWithIdeas = new ProblemtWithIdeas();
  listValuesWithSteps: ValueWithSteps[] = [];
  listTreatmentAdv: TreatmentWithAdvantages[] = [];

  constructor(database: MyDatabase, storage: SettingsStore) {
    this.database = database;
    this.storage = storage;
    makeObservable(this, {
      reminders: observableRef,
      allergies: observableRef,
      myFiles: observableRef,
      diagnoses: observableRef,
      alarms: observableRef,
      lifestyleChange: observableRef,
      plans: observableRef,
      orderedValues: observableRef,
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
    runInAction(() => (this.alarms = result));
  }

  async getLifeStyleChange(): Promise<void> {
    const result = await this.database.getLifestyleChanges(1);
    runInAction(() => (this.lifestyleChange = result));
  }

  // -------------------------------------------------------------------------
  // Plans

  /** The stored plans, then a placeholder for every plan type that has none. */
  async getPlans(): Promise<void> {
    const stored = await this.database.getPlans();
    runInAction(() => {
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

  async getListDiaryWithMeasurements(): Promise<void> {
    const result = await this.database.listDiaryWithMeasurements();
    runInAction(() => (this.listDiaryWithMeasurements = result));
  }

  // -------------------------------------------------------------------------
  // Goals

  async getListGoalWithSteps(): Promise<void> {
    const result = await this.database.listGoalsWithSteps();
    runInAction(() => (this.listGoalWithSteps = result));
  }

  // -------------------------------------------------------------------------
  // Values and treatments

  /** The values with their steps, in the order of importance stored under `valuesOrder` when there is one. */
  async getListValuesWithSteps(): Promise<void> {
    const order = this.storage.get('valuesOrder');
    const loaded = await this.database.listValuesWithSteps();
    runInAction(() => {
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

  async getListTreatmentAdv(): Promise<void> {
    const result = await this.database.listTreatmentAdv();
    runInAction(() => (this.listTreatmentAdv = result));
  }
}
