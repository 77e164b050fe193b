/**
 * The fixed catalogues of the planning and decision screens: the values a
 * user can pick, the plan types every user starts with, and the lifestyle
 * verbs of a decision. Their texts are stored as they stand, so changing one
 * changes what existing records mean.
 */
import { action, makeObservable, observableRef } from 'mobx';

/**
 * One entry of the values catalogue as the values picker shows it; `selected` is never stored.
 * The odd name is kept on purpose: code outside this app knows the type as `Valuee`.
 */
export class Valuee {
  selected: boolean;

  constructor(
    readonly name: string,
    selected = false,
  ) {
    this.selected = selected;
    makeObservable(this, { selected: observableRef, setSelected: action });
  }

  setSelected(selected: boolean): void {
    this.selected = selected;
  }
}

/** A lifestyle verb: `verb` is what is stored, `verbIng` what the verb choice shows. */
export class Activity {
  constructor(
    readonly verb: string,
    readonly verbIng: string,
  ) {}
}

export const PLAN_TYPES: readonly string[] = [
  'Staying well plan',
  'Early relapse plan',
  'Later relapse plan',
  'Safety plan',
  'Advance directive',
];

/** The values catalogue; a value's position is the `MyValue.id` stored for it. */
export const VALUE_NAMES: readonly string[] = [
  'Peacefulness',
  'Trustworthiness',
  'Freedom',
  'Kindness',
  'Balance',
  'Compassion',
  'Wisdom',
  'Challenge',
  'Humour',
  'Fairness',
  'Determination',
  'Courage',
  'Respect',
  'Faith',
  'Success',
  'Honesty',
  'Wealth',
  'Competency',
  'Leadership',
  'Spirituality',
  'Love',
  'Security',
  'Loyalty',
  'Health',
  'Beauty',
];

export const ACTIVITIES: readonly Activity[] = [
  new Activity('stop', 'stopping'),
  new Activity('start', 'starting'),
  new Activity('reduce', 'reducing'),
  new Activity('increase', 'increasing'),
  new Activity('change', 'changing'),
  new Activity('do', 'doing'),
];
