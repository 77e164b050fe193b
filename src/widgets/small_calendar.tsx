import { lazyWidget } from './lazy_widget';
import './small_calendar.css';

// The calendar library loads when a calendar is first drawn.
const SmallCalendarView = lazyWidget<object, typeof import('./small_calendar_view')>(
  () => import('./small_calendar_view'),
  'SmallCalendarView',
);

/**
 * A month calendar with fixed sample events, shown in the "Log" dialogs of
 * the values and goals screens. As wide as its place and half the screen
 * high; it scrolls when it needs more room.
 */
export function SmallCalendar() {
  return (
    <div className="small-calendar">
      <SmallCalendarView />
    </div>
  );
}
