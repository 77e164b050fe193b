import { placeholderScreen } from '../placeholders';

/** `/allergy_form`: not built yet. */
export const AllergyForm = placeholderScreen('AllergyForm');
