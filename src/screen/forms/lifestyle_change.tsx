import { placeholderScreen } from '../placeholders';

/** `/lifestyle_change`: not built yet. */
export const LifeStyleChange = placeholderScreen('LifeStyleChange');
