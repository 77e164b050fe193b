import type { AppNavigator } from '../services/navigator';
import { SmallCalendar } from '../widgets/small_calendar';

/** The "Log" dialog of the values and goals screens: the small calendar. */
export function showLogDialog(navigator: AppNavigator): void {
  navigator.showDialog({ title: 'Log', render: () => <SmallCalendar />, buttons: [{ text: 'Close' }] });
}
