import { placeholderScreen } from './placeholders';

/** `/health_planning`: not built yet. */
export const HealthPlanning = placeholderScreen('HealthPlanning');
