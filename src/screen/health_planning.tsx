import { mdiAlarm, mdiBookMultiple, mdiCalendarAccount, mdiWheelchairAccessibility } from '@mdi/js';
import { DatabaseController } from '../controllers/database_controller';
import { FIXED_TABLE } from '../services/fixed_texts';
import { useController } from '../services/registry';
import type { MyCardProps } from '../widgets/my_card';
import { MyAppBar } from '../widgets/my_app_bar';
import { tileColours } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { SectionMenu } from './section_menus';

/**
 * The planning tiles; the values tile leads to My Values once a value is
 * chosen, else to the introduction, as `valuesRoute` finds when tapped.
 */
export function planningTiles(valuesRoute: () => Promise<string>): MyCardProps[] {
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
      route: valuesRoute,
      title: FIXED_TABLE.important_to_me,
      description: FIXED_TABLE.important_to_me,
      ...tileColours('values'),
      icon: mdiBookMultiple,
    },
  ];
}

/** `/health_planning`: the planning tools. */
export function HealthPlanning() {
  const controller = useController(DatabaseController);
  // Until the values are read, none chosen may only mean not read yet: a tap waits for them.
  const valuesRoute = async () => {
    await controller.whenLoaded('values');
    return controller.listValuesWithSteps.length > 0 ? '/my_values' : '/values_intro';
  };
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={FIXED_TABLE.health_planning_title} />} />} insets={{ left: 5, top: 15, right: 5, bottom: 0 }}>
      <SectionMenu tiles={planningTiles(valuesRoute)} />
    </StandardFrame>
  );
}
