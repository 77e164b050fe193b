/**
 * `/medication_reminder`: the user's medicines. A tap opens a medicine's
 * details and dose alarms; the bin deletes it with its alarms at once.
 */
import { mdiDelete } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage } from '../ui/navigation_context';
import { offerUndo } from '../ui/undo_snackbar';
import { DatabaseController } from '../controllers/database_controller';
import { deleteReminder } from '../controllers/dose_alarms';
import { NotifController } from '../controllers/notif_controller';
import type { Reminder } from '../database/records';
import { useController } from '../services/registry';
import { AddButton } from '../widgets/add_button';
import { EmptyState, NotLoadedYet } from '../widgets/empty_state';
import { MdiIcon } from '../widgets/mdi_icon';
import { MyAppBar } from '../widgets/my_app_bar';
import { PanelScroll } from '../widgets/panel_scroll';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { StoredPicture } from '../widgets/stored_picture';
import { useVirtualRows, type VirtualRow } from '../widgets/virtual_rows';
import { TodayDoses } from './today_doses';
import './medication.css';

const NO_REMINDERS: readonly Reminder[] = [];

const ReminderRow = function ReminderRow(props: { reminder: Reminder; onDelete: () => void; rowProps: VirtualRow<unknown>['props'] }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { reminder } = props;
  return (
    <li className="reminder-row" {...props.rowProps}>
      <button type="button" className="reminder-row__open" onClick={() => void navigator.open('/medicine_details', reminder)}>
        <StoredPicture path={reminder.imagePath} className="reminder-row__picture" />
        <span className="reminder-row__texts">
          <span className="reminder-row__name">{reminder.name}</span>
          <span>{reminder.inTake}</span>
          <span>{reminder.allergy}</span>
          <span>{reminder.steps}</span>
          <span>{reminder.effect}</span>
        </span>
      </button>
      <button type="button" className="record-row__delete" aria-label={t('delete_named', { name: reminder.name ?? '' })} onClick={props.onDelete}>
        <MdiIcon path={mdiDelete} size={20} color={Palette.primary} />
      </button>
    </li>
  );
};

export const MedicationReminder = observer(function MedicationReminder() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const records = useController(DatabaseController);
  const notif = useController(NotifController);
  const { isTop } = usePage();

  // Loaded when first shown, and again each time the page comes back on top (the reminder form has closed).
  useEffect(() => {
    if (isTop) records.getReminders().catch((error: unknown) => console.debug('Loading the medicines failed:', error));
  }, [isTop, records]);

  const remove = (reminder: Reminder) => {
    deleteReminder(records, notif, reminder)
      .then((undo) => offerUndo(navigator, { undo, title: t('medicine_deleted_title'), message: t('deleted') }))
      .catch((error: unknown) => console.debug('Deleting the medicine failed:', error));
  };

  const reminders = records.reminders;
  // A row is at least 15 % of the screen high, taller when its five lines need it; 14 apart.
  const { rows, listProps } = useVirtualRows(reminders ?? NO_REMINDERS, { estimateSize: Math.max(window.innerHeight * 0.15, 120), gap: 14 });
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('rem_title')} />} />}>
      <div className="medication">
        <TodayDoses />
        <h2 className="medication__heading">{t('my_medicine')}</h2>
        {!reminders ? (
          <NotLoadedYet />
        ) : reminders.length === 0 ? (
          <EmptyState />
        ) : (
          <PanelScroll>
            <ul className="medication__list" {...listProps}>
              {rows.map(({ item: reminder, props: rowProps }) => (
                <ReminderRow key={reminder.id} reminder={reminder} rowProps={rowProps} onDelete={() => remove(reminder)} />
              ))}
            </ul>
          </PanelScroll>
        )}
        <AddButton label={t('add_a_reminder')} tooltip={t('add_a_reminder')} onPress={() => void navigator.open('/reminder_form')} />
      </div>
    </StandardFrame>
  );
});
