import { placeholderScreen } from './placeholders';

/** `/nearest_hospital`: not built yet. */
export const NearestHospital = placeholderScreen('NearestHospital');
