import { mdiCheckboxBlankOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { addValueStep, tickStoredValues } from '../controllers/values';
import type { ValueWithSteps } from '../database/records';
import { useController } from '../services/registry';
import { lookUp } from '../services/translations';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { showLogDialog } from './log_dialog';
import { SmallStepSheet } from './small_step_sheet';
import './planning.css';
import './values.css';

function ValueCard(props: { entry: ValueWithSteps; onNewStep: () => void; onViewLog: () => void }) {
  const { t } = useTranslation();
  const { entry } = props;
  const name = entry.value.value ?? '';
  // Each button is named by what it shows, then the value it is for ("View log Health").
  const ids = useId();
  return (
    <li className="my-value">
      <h2 id={`${ids}-name`} className="my-value__name">
        {name}
      </h2>
      <p className="my-value__lead">{t('my_values_lead')}</p>
      <ul className="my-value__steps">
        {entry.steps.map((step, index) => (
          <li key={step.id ?? `new-${index}`} className="my-value__step">
            <MdiIcon path={mdiCheckboxBlankOutline} size={20} color={Palette.text} /> <span className="my-value__step-text">{step.step}</span>
          </li>
        ))}
      </ul>
      <button type="button" id={`${ids}-step`} className="my-value__new-step" aria-labelledby={`${ids}-step ${ids}-name`} onClick={props.onNewStep}>
        <MdiIcon path={mdiCheckboxBlankOutline} size={20} color={Palette.textMuted} /> {t('new_small_step')}
      </button>
      <div className="planning-actions">
        <button
          type="button"
          id={`${ids}-log`}
          className="planning-text-button"
          aria-labelledby={`${ids}-log ${ids}-name`}
          onClick={props.onViewLog}
        >
          {t('view_log')}
        </button>
      </div>
    </li>
  );
}

/** `/my_values`: small steps for living each chosen value, in the order of importance. */
export const MyValues = observer(function MyValues() {
  const { t } = useTranslation();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  // What was typed into a value's sheet and not submitted, kept until the sheet of that value opens again.
  const drafts = useRef(new Map<string, string>());

  const openStepSheet = (entry: ValueWithSteps) => {
    const name = entry.value.value ?? '';
    navigator.showSheet({
      label: lookUp('new_small_step_for', { name }),
      render: (close) => (
        <SmallStepSheet
          heading={lookUp('new_small_step_for', { name })}
          initial={drafts.current.get(name)}
          onDraftChange={(text) => drafts.current.set(name, text)}
          onSubmit={async (step) => {
            await addValueStep(controller, entry.value, step);
            drafts.current.delete(name);
            close();
          }}
        />
      ),
    });
  };

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('my_values')} />} />}>
      <div className="planning-scroll">
        <p className="planning-banner">{t('my_values_banner')}</p>
        <div className="planning-actions planning-actions--start">
          <button
            type="button"
            className="planning-text-button"
            onClick={() => {
              // The picker, then the ordering, lead back here: this page makes way for them.
              // It starts from the values stored, once they are read.
              void controller.whenLoaded('values').then(() => {
                tickStoredValues(controller);
                return navigator.replace('/values_picker');
              });
            }}
          >
            {t('change_values')}
          </button>
        </div>
        <ul className="my-values" aria-label={t('my_values_list')}>
          {controller.listValuesWithSteps.map((entry) => (
            <ValueCard
              key={entry.value.value}
              entry={entry}
              onNewStep={() => openStepSheet(entry)}
              onViewLog={() => showLogDialog(navigator)}
            />
          ))}
        </ul>
      </div>
    </StandardFrame>
  );
});
