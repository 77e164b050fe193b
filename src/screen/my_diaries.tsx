import { placeholderScreen } from './placeholders';

/** `/mood_diary`: not built yet. */
export const MyDiaries = placeholderScreen('MyDiaries');
