import type { ComponentType } from 'react';
import { LocationBinding } from '../bindings/loc_bind';
import { MyHomePage } from '../screen/my_home_page';
import { LoginScreen, placeholderScreen } from '../screen/placeholders';
import type { AppNavigator, PageChangeHook, RouteEntry } from './navigator';

/** A named route: the screen it shows and, optionally, its binding. */
export interface AppRoute extends RouteEntry {
  readonly screen: ComponentType;
}

/** Every screen of the app, opened only by these names. */
export const AppRoutes: readonly AppRoute[] = [
  { name: '/', screen: LoginScreen },
  { name: '/sign_up', screen: placeholderScreen('SignUpScreen') },
  { name: '/home', screen: MyHomePage },
  { name: '/settings', screen: placeholderScreen('Settings') },
  { name: '/medication_reminder', screen: placeholderScreen('MedicationReminder') },
  { name: '/reminder_form', screen: placeholderScreen('ReminderForm') },
  { name: '/mood_diary', screen: placeholderScreen('MyDiaries') },
  { name: '/clinical_info', screen: placeholderScreen('ClinicalInfo') },
  { name: '/diagnose_form', screen: placeholderScreen('DiagnoseForm') },
  { name: '/allergy_form', screen: placeholderScreen('AllergyForm') },
  { name: '/files_form', screen: placeholderScreen('FilesForm') },
  { name: '/nearest_hospital', screen: placeholderScreen('NearestHospital'), binding: LocationBinding },
  { name: '/expert_summaries', screen: placeholderScreen('ExpertSummaries') },
  { name: '/health_promo', screen: placeholderScreen('HealthPromotion') },
  { name: '/advance_directive', screen: placeholderScreen('AdvanceDirective') },
  { name: '/medicine_details', screen: placeholderScreen('MedicineDetails') },
  { name: '/mood_graph', screen: placeholderScreen('MoodGraph') },
  { name: '/diary_form', screen: placeholderScreen('DiaryForm') },
  { name: '/health_planning', screen: placeholderScreen('HealthPlanning') },
  { name: '/health_plans', screen: placeholderScreen('HealthPlans') },
  { name: '/plan_form', screen: placeholderScreen('PlanForm') },
  { name: '/my_goals', screen: placeholderScreen('MyGoals') },
  { name: '/values_intro', screen: placeholderScreen('ValuesIntro') },
  { name: '/values_picker', screen: placeholderScreen('ValuesPicker') },
  { name: '/values_order', screen: placeholderScreen('ValuesOrdering') },
  { name: '/my_values', screen: placeholderScreen('MyValues') },
  { name: '/health_dec_menu', screen: placeholderScreen('HealthDecisionMenu') },
  { name: '/decide_treatments', screen: placeholderScreen('DecideTreatments') },
  { name: '/lifestyle_change', screen: placeholderScreen('LifeStyleChange') },
];

/** The route the app starts at. */
export const INITIAL_ROUTE = '/';

/**
 * Runs after every change of the page stack with the route now on top
 * (not for dialogs). Route-entry checks go here.
 */
export const onPageChange: PageChangeHook = (_route: string, _navigator: AppNavigator) => {};
