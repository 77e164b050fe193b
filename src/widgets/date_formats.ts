/**
 * The date patterns the record screens show. They are English in both
 * interface languages (the date and time patterns of the en_US locale).
 */
import { format } from 'date-fns';

/** `yMMMMd`: March 5, 2021. */
export const formatLongDate = (date: Date): string => format(date, 'MMMM d, yyyy');

/** `jm`: 3:45 PM. */
export const formatTime = (date: Date): string => format(date, 'h:mm a');

/** `yMd`: 3/5/2021. */
export const formatShortDate = (date: Date): string => format(date, 'M/d/yyyy');

/** `h:mma`: 8:30AM. */
export const formatCompactTime = (date: Date): string => format(date, 'h:mma');
