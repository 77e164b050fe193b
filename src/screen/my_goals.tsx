import { placeholderScreen } from './placeholders';

/** `/my_goals`: not built yet. */
export const MyGoals = placeholderScreen('MyGoals');
