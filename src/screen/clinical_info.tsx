import { placeholderScreen } from './placeholders';

/** `/clinical_info`: not built yet. */
export const ClinicalInfo = placeholderScreen('ClinicalInfo');
