import { placeholderScreen } from '../placeholders';

/** `/files_form`: not built yet. */
export const FilesForm = placeholderScreen('FilesForm');
