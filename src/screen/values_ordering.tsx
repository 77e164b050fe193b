import { placeholderScreen } from './placeholders';

/** `/values_order`: not built yet. */
export const ValuesOrdering = placeholderScreen('ValuesOrdering');
