import { mdiAlarm, mdiBookMultiple, mdiCalendarAccount, mdiWheelchairAccessibility } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { DatabaseController } from '../controllers/database_controller';
import { FIXED_TABLE } from '../services/fixed_texts';
import { useController } from '../services/registry';
import type { MyCardProps } from '../widgets/my_card';
import { MyAppBar } from '../widgets/my_app_bar';
import { tileColours } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { SectionMenu } from './section_menus';

/** The planning tiles; the values tile leads to My Values once a value is chosen, else to the introduction. */
export function planningTiles(chosenValues: number): MyCardProps[] {
  return [
    {
      route: '/health_plans',
      title: FIXED_TABLE.health_plans,
      description: FIXED_TABLE.health_plans,
      ...tileColours('plans'),
      icon: mdiCalendarAccount,
    },
    {
      route: '/my_goals',
      title: FIXED_TABLE.my_goals,
      description: FIXED_TABLE.my_goals,
      ...tileColours('goals'),
      icon: mdiAlarm,
    },
    {
      route: '/health_dec_menu',
      title: FIXED_TABLE.make_health_decisions,
      description: FIXED_TABLE.make_health_decisions_des,
      ...tileColours('decisions'),
      icon: mdiWheelchairAccessibility,
    },
    {
      route: chosenValues > 0 ? '/my_values' : '/values_intro',
      title: FIXED_TABLE.important_to_me,
      description: FIXED_TABLE.important_to_me,
      ...tileColours('values'),
      icon: mdiBookMultiple,
    },
  ];
}

/** `/health_planning`: the planning tools. */
export const HealthPlanning = observer(function HealthPlanning() {
  const controller = useController(DatabaseController);
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={FIXED_TABLE.health_planning_title} />} />} insets={{ left: 5, top: 15, right: 5, bottom: 0 }}>
      <SectionMenu tiles={planningTiles(controller.listValuesWithSteps.length)} />
    </StandardFrame>
  );
});
