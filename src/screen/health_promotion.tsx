import { placeholderScreen } from './placeholders';

/** `/health_promo`: not built yet. */
export const HealthPromotion = placeholderScreen('HealthPromotion');
