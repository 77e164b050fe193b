import { placeholderScreen } from './placeholders';

/** `/health_plans`: not built yet. */
export const HealthPlans = placeholderScreen('HealthPlans');
