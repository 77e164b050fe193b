import { placeholderScreen } from './placeholders';

/** `/values_picker`: not built yet. */
export const ValuesPicker = placeholderScreen('ValuesPicker');
