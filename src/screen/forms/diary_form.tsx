import { placeholderScreen } from '../placeholders';

/** `/diary_form`: not built yet. */
export const DiaryForm = placeholderScreen('DiaryForm');
