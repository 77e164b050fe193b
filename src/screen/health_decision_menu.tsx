import { placeholderScreen } from './placeholders';

/** `/health_dec_menu`: not built yet. */
export const HealthDecisionMenu = placeholderScreen('HealthDecisionMenu');
