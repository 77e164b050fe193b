import { placeholderScreen } from './placeholders';

/** `/advance_directive`: not built yet. */
export const AdvanceDirective = placeholderScreen('AdvanceDirective');
