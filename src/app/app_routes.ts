import type { ComponentType } from 'react';
import { LocationBinding } from '../bindings/loc_bind';
import { DatabaseController } from '../controllers/database_controller';
import { MyHomePage } from '../screen/my_home_page';
import { LoginScreen } from '../screen/login_screen';
import { EMERGENCY_CARD_ROUTE } from '../services/emergency_routes';
import { guardGoalsEntry } from '../services/goals_entry_guard';
import type { AppNavigator, PageChangeHook, RouteEntry } from '../services/navigator';
import type { LazyComponent } from '../ui/lazy_load';
import { lazyCover, lazyScreen } from './lazy_screen';

/** A named route: the screen it shows and, optionally, its binding. */
export interface AppRoute extends RouteEntry {
  readonly screen: ComponentType | LazyComponent<object>;
  /**
   * The screen's chunk brings a heavy library (the chart, the map): it loads
   * only when the screen is opened, never ahead of it.
   */
  readonly heavy?: true;
}

/**
 * Every screen of the app, opened only by these names. Apart from the login
 * and home screens, each screen is its own chunk, loaded when first opened.
 */
export const AppRoutes: readonly AppRoute[] = [
  { name: '/', screen: LoginScreen },
  { name: '/sign_up', screen: lazyScreen(() => import('../screen/sign_up_screen'), 'SignUpScreen') },
  { name: '/home', screen: MyHomePage },
  { name: '/settings', screen: lazyScreen(() => import('../screen/settings'), 'Settings') },
  { name: '/medication_reminder', screen: lazyScreen(() => import('../screen/medication_reminder'), 'MedicationReminder') },
  { name: '/reminder_form', screen: lazyScreen(() => import('../screen/forms/reminder_form'), 'ReminderForm') },
  { name: '/mood_diary', screen: lazyScreen(() => import('../screen/my_diaries'), 'MyDiaries') },
  { name: '/clinical_info', screen: lazyScreen(() => import('../screen/clinical_info'), 'ClinicalInfo') },
  { name: '/diagnose_form', screen: lazyScreen(() => import('../screen/forms/diagnose_form'), 'DiagnoseForm') },
  { name: '/allergy_form', screen: lazyScreen(() => import('../screen/forms/allergy_form'), 'AllergyForm') },
  { name: '/files_form', screen: lazyScreen(() => import('../screen/forms/files_form'), 'FilesForm') },
  { name: '/nearest_hospital', screen: lazyScreen(() => import('../screen/nearest_hospital'), 'NearestHospital'), binding: LocationBinding, heavy: true },
  { name: '/expert_summaries', screen: lazyScreen(() => import('../screen/expert_summaries'), 'ExpertSummaries') },
  { name: '/health_promo', screen: lazyScreen(() => import('../screen/health_promotion'), 'HealthPromotion') },
  { name: '/advance_directive', screen: lazyScreen(() => import('../screen/advance_directive'), 'AdvanceDirective') },
  { name: '/medicine_details', screen: lazyScreen(() => import('../screen/medicine_details'), 'MedicineDetails') },
  { name: '/mood_graph', screen: lazyScreen(() => import('../screen/forms/mood_graph'), 'MoodGraph'), heavy: true },
  { name: '/diary_form', screen: lazyScreen(() => import('../screen/forms/diary_form'), 'DiaryForm') },
  { name: '/health_planning', screen: lazyScreen(() => import('../screen/health_planning'), 'HealthPlanning') },
  { name: '/health_plans', screen: lazyScreen(() => import('../screen/health_plans'), 'HealthPlans') },
  { name: '/plan_form', screen: lazyScreen(() => import('../screen/forms/plan_form'), 'PlanForm') },
  { name: '/my_goals', screen: lazyScreen(() => import('../screen/my_goals'), 'MyGoals') },
  { name: '/values_intro', screen: lazyScreen(() => import('../screen/values_intro'), 'ValuesIntro') },
  { name: '/values_picker', screen: lazyScreen(() => import('../screen/values_picker'), 'ValuesPicker') },
  { name: '/values_order', screen: lazyScreen(() => import('../screen/values_ordering'), 'ValuesOrdering') },
  { name: '/my_values', screen: lazyScreen(() => import('../screen/my_values'), 'MyValues') },
  { name: '/health_dec_menu', screen: lazyScreen(() => import('../screen/health_decision_menu'), 'HealthDecisionMenu') },
  { name: '/decide_treatments', screen: lazyScreen(() => import('../screen/decide_treatments'), 'DecideTreatments') },
  { name: '/lifestyle_change', screen: lazyScreen(() => import('../screen/forms/lifestyle_change'), 'LifeStyleChange') },
  { name: EMERGENCY_CARD_ROUTE, screen: lazyScreen(() => import('../screen/emergency_card'), 'EmergencyCard') },
];

/**
/**
 * The app lock's screen: no route, it stands in for the pages while the app
 * is locked. Its chunk holds the PIN check too; a start without a lock never
 * loads it.
 */
export const LockScreen = lazyCover(() => import('../screen/lock_screen'), 'LockScreen');

/**
 * The lazily loaded screens that are worth loading ahead, once the start is
 * over: then a first opening draws at once, as a second one does.
 */
export function screensToPreload(routes: readonly AppRoute[] = AppRoutes): LazyComponent<object>[] {
  return routes.flatMap((route) => ('preload' in route.screen && !route.heavy ? [route.screen] : []));
}

/** The route the app starts at. */
export const INITIAL_ROUTE = '/';

/**
 * Runs after every change of the page stack with the route now on top
 * (not for dialogs). Route-entry checks go here.
 */
export const onPageChange: PageChangeHook = (route: string, navigator: AppNavigator) => {
  void guardGoalsEntry(route, navigator, {
    count: () => DatabaseController.to().listValuesWithSteps.length,
    loaded: () => DatabaseController.to().whenLoaded('values'),
  });
};
