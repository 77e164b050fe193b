import { placeholderScreen } from './placeholders';

/** `/medicine_details`: not built yet. */
export const MedicineDetails = placeholderScreen('MedicineDetails');
