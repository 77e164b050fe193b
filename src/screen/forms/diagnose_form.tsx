import { placeholderScreen } from '../placeholders';

/** `/diagnose_form`: not built yet. */
export const DiagnoseForm = placeholderScreen('DiagnoseForm');
