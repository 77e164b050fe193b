import { placeholderScreen } from './placeholders';

/** `/my_values`: not built yet. */
export const MyValues = placeholderScreen('MyValues');
