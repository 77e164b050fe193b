import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { addChosenValues } from '../controllers/values';
import type { Valuee } from '../models/planning_catalogues';
import { useController } from '../services/registry';
import { AddButton } from '../widgets/add_button';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { showNotSaved } from './save_feedback';
import './planning.css';
import './values.css';

const ValueCard = observer(function ValueCard(props: { entry: Valuee }) {
  const { entry } = props;
  return (
    <li>
      <label className="value-card">
        <input
          type="checkbox"
          className="value-card__check"
          checked={entry.selected}
          onChange={(event) => entry.setSelected(event.target.checked)}
        />
        <span className="value-card__name">{entry.name}</span>
      </label>
    </li>
  );
});

/** State of the picker: the ticks live in the catalogue entries for as long as the app runs. */
export const ValuesPickerState = observer(function ValuesPickerState() {
  const { t } = useTranslation();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();

  /** Stores every ticked value (in catalogue order), reloads the values and moves on without waiting. */
  const addChosen = () => {
    addChosenValues(controller).catch((error: unknown) => showNotSaved(navigator, error));
    void navigator.replace('/values_order');
  };

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('value_picker')} />} />}>
      <div className="planning-scroll">
        <ul className="value-list" aria-label={t('value_list')}>
          {controller.listValuee.map((entry) => (
            <ValueCard key={entry.name} entry={entry} />
          ))}
        </ul>
      </div>
      <AddButton className="planning-fab" label={t('add_ticked_values')} tooltip={t('add_ticked_values')} onPress={addChosen} />
    </StandardFrame>
  );
});

/** `/values_picker`: tick the values that matter, out of the 25 of the catalogue. */
export const ValuesPicker = ValuesPickerState;
