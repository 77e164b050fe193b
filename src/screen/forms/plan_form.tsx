import { placeholderScreen } from '../placeholders';

/** `/plan_form`: not built yet. */
export const PlanForm = placeholderScreen('PlanForm');
