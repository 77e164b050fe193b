/**
 * `/medicine_details`: one medicine's name and dose, and its weekly dose
 * alarms. The plus button adds an alarm in a bottom sheet, the chevron of a
 * line changes it, a swipe to the left deletes it.
 */
import { mdiChevronRight, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { offerUndo } from '../ui/undo_snackbar';
import { useNavigator, usePageArgs } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { DAY_NAMES, removeAlarm, scheduleAlarmsAgain } from '../controllers/dose_alarms';
import { NotifController } from '../controllers/notif_controller';
import type { Alarm, Reminder } from '../database/records';
import type { AppNavigator } from '../services/navigator';
import { useController } from '../services/registry';
import { EmptyState, NotLoadedYet } from '../widgets/empty_state';
import { formatTime } from '../widgets/date_formats';
import { MdiIcon } from '../widgets/mdi_icon';
import { MyAppBar } from '../widgets/my_app_bar';
import { PanelScroll } from '../widgets/panel_scroll';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { SwipeToDelete } from '../widgets/swipe_to_delete';
import { useVirtualRows, type VirtualRow } from '../widgets/virtual_rows';
import { AlarmForm } from './forms/alarm_form';
import { MedicineDoseHistory } from './medicine_dose_history';
import './medication.css';

const NO_ALARMS: readonly Alarm[] = [];

function openAlarmForm(navigator: AppNavigator, label: string, reminder: Reminder, alarm?: Alarm): void {
  navigator.showSheet({ handle: true, label, render: (close) => <AlarmForm reminder={reminder} alarm={alarm} close={close} /> });
}

/** Says so plainly when the alarms shown cannot ring: no permission, or a notification that could not be scheduled. */
const AlarmWarning = observer(function AlarmWarning(props: { alarms: readonly Alarm[] }) {
  const { t } = useTranslation();
  const notif = useController(NotifController);
  const records = useController(DatabaseController);
  if (props.alarms.length === 0) return null;
  const failed = props.alarms.some((alarm) => alarm.id !== undefined && notif.failedIds.has(alarm.id));
  const log = (what: string) => (error: unknown) => console.debug(`${what} failed:`, error);
  return (
    <>
      {notif.permission === 'denied' && (
        <div className="alarm-warning" role="status">
          <p>{t('notifications_denied')}</p>
        </div>
      )}
      {notif.permission === 'prompt' && (
        <div className="alarm-warning" role="status">
          <p>{t('notifications_not_allowed')}</p>
          <button type="button" onClick={() => void notif.requestPermission().catch(log('Asking for permission'))}>
            {t('allow_notifications')}
          </button>
        </div>
      )}
      {failed && (
        <div className="alarm-warning" role="status">
          <p>{t('doses_not_scheduled')}</p>
          <button type="button" onClick={() => void scheduleAlarmsAgain(records, notif).catch(log('Scheduling again'))}>
            {t('try_again')}
          </button>
        </div>
      )}
    </>
  );
});

function AlarmLine(props: { alarm: Alarm; reminder: Reminder; rowProps: VirtualRow<unknown>['props'] }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const { alarm, reminder } = props;
  const time = alarm.time ? formatTime(alarm.time) : '';
  const day = alarm.day !== undefined ? (DAY_NAMES[alarm.day] ?? '') : '';
  return (
    <li {...props.rowProps}>
      <SwipeToDelete deleteLabel={t('delete_alarm', { time, day })} onDismissed={async () => offerUndo(navigator, { undo: await removeAlarm(records, notif, alarm) })}>
        <div className="alarm-line">
          <div className="alarm-line__texts">
            <span className="alarm-line__time">{time}</span>
            <span className="alarm-line__day">{day}</span>
          </div>
          <button type="button" className="alarm-line__edit" aria-label={t('change_alarm', { time, day })} onClick={() => openAlarmForm(navigator, t('schedule_dose'), reminder, alarm)}>
            <MdiIcon path={mdiChevronRight} size={28} color={Palette.primary} />
          </button>
        </div>
      </SwipeToDelete>
    </li>
  );
}

export const MedicineDetails = observer(function MedicineDetails() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const reminder = usePageArgs<Reminder>();
  const reminderId = reminder?.id;

  useEffect(() => {
    if (reminderId === undefined) return;
    records.getAlarmsbyReminder(reminderId).catch((error: unknown) => console.debug('Loading the alarms failed:', error));
    // The user may have changed the permission in the system's settings meanwhile.
    notif.refreshPermission().catch((error: unknown) => console.debug('Reading the permission failed:', error));
  }, [records, notif, reminderId]);

  const showPending = () => {
    notif
      .pendingNotificationRequests()
      .then((pending) => navigator.showDialog({ message: `${pending.length} ${t('pending_notification_requests')}` }))
      .catch((error: unknown) => console.debug('Reading the pending notifications failed:', error));
  };

  // The list holds the alarms of the medicine last loaded: until this one's are in, none are shown.
  const loadedAlarms = records.alarmsOf === reminderId ? records.alarms : undefined;
  const alarms = loadedAlarms?.filter((alarm) => alarm.reminderId === reminderId) ?? NO_ALARMS;
  // A line is 64 high (and its border); a long list draws the lines in view of the screen's scrolling body.
  const { rows, listProps } = useVirtualRows(alarms, { estimateSize: 65 });
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('medicine_details')} />} />}>
      <PanelScroll className="medicine-details">
        <h2 className="medicine-details__heading">{t('name_dose')}</h2>
        <div className="medicine-details__card">
          <p className="medicine-details__name">{reminder?.name}</p>
          <p className="medicine-details__dose">{reminder?.dosage}</p>
        </div>
        <h2 className="medicine-details__heading">{t('scheduled_doses')}</h2>
        <AlarmWarning alarms={alarms} />
        <div className="medicine-details__card">
          {!loadedAlarms ? (
            <NotLoadedYet />
          ) : alarms.length === 0 ? (
            <EmptyState />
          ) : (
            <ul className="alarm-list" {...listProps}>
              {rows.map(({ item: alarm, props: rowProps }) => reminder && <AlarmLine key={alarm.id} alarm={alarm} reminder={reminder} rowProps={rowProps} />)}
            </ul>
          )}
          <div className="medicine-details__schedule">
            <span id="schedule-dose-label">{t('schedule_dose')}</span>
            <button
              type="button"
              className="medicine-details__plus"
              aria-labelledby="schedule-dose-label"
              disabled={!reminder}
              onClick={() => reminder && openAlarmForm(navigator, t('schedule_dose'), reminder)}
            >
              <MdiIcon path={mdiPlus} size={26} color={Palette.primary} />
            </button>
          </div>
        </div>
        <p className="medicine-details__hint">{t('alarm_swipe_hint')}</p>
        {reminder && <MedicineDoseHistory reminder={reminder} />}
        <button type="button" className="medicine-details__pending" onClick={showPending}>
          {t('pending_alarm_testing_only')}
        </button>
      </PanelScroll>
    </StandardFrame>
  );
});
