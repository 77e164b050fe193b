import { placeholderScreen } from './placeholders';

/** `/decide_treatments`: not built yet. */
export const DecideTreatments = placeholderScreen('DecideTreatments');
