import type { AppNavigator } from '../services/navigator';
import { lookUp } from '../services/translations';
import { SmallCalendar } from '../widgets/small_calendar';

/** The "Log" dialog of the values and goals screens: the small calendar. */
export function showLogDialog(navigator: AppNavigator): void {
  navigator.showDialog({ title: lookUp('log_title'), render: () => <SmallCalendar />, buttons: [{ text: lookUp('close') }] });
}
