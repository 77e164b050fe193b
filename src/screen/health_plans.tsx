import { mdiArrowRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { useController } from '../services/registry';
import { AddButton } from '../widgets/add_button';
import { MdiIcon } from '../widgets/mdi_icon';
import { MyAppBar } from '../widgets/my_app_bar';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { useVirtualRows } from '../widgets/virtual_rows';
import './planning.css';
import './health_plans.css';

/** `/health_plans`: the stored plans, then every plan type not stored yet; a tap opens the plan form. */
export const HealthPlans = observer(function HealthPlans() {
  const { t } = useTranslation();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  const { rows, listProps } = useVirtualRows(controller.listPlans, { estimateSize: 53, scrollParent: '.planning-scroll' });
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('health_plans')} />} />}>
      <div className="planning-scroll">
        <ul className="plan-list" aria-label={t('plan_list')} {...listProps}>
          {rows.map(({ item: plan, index, props: rowProps }) => (
            <li key={`${index}:${plan.type}`} {...rowProps}>
              <button type="button" className="planning-row plan-row" onClick={() => void navigator.open('/plan_form', plan)}>
                <MdiIcon path={mdiArrowRight} size={22} color={Palette.primary} />
                <span className="plan-row__type">{plan.type}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      <AddButton className="planning-fab" label={t('add_plan')} tooltip={t('add_plan')} onPress={() => void navigator.open('/plan_form')} />
    </StandardFrame>
  );
});
