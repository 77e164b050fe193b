import { placeholderScreen } from '../placeholders';

/** `/reminder_form`: not built yet. */
export const ReminderForm = placeholderScreen('ReminderForm');
