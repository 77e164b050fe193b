import { placeholderScreen } from '../placeholders';

/** `/mood_graph`: not built yet. */
export const MoodGraph = placeholderScreen('MoodGraph');
