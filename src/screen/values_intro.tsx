import { placeholderScreen } from './placeholders';

/** `/values_intro`: not built yet. */
export const ValuesIntro = placeholderScreen('ValuesIntro');
