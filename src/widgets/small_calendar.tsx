/**
 * The small calendar shown in the "Log" dialogs of the values and goals
 * screens: a month calendar with fixed sample events. Not built yet.
 */
export function SmallCalendar() {
  return <div className="small-calendar" />;
}
