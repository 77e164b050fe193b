import { placeholderScreen } from './placeholders';

/** `/medication_reminder`: not built yet. */
export const MedicationReminder = placeholderScreen('MedicationReminder');
