import { placeholderScreen } from './placeholders';

/** `/expert_summaries`: not built yet. */
export const ExpertSummaries = placeholderScreen('ExpertSummaries');
