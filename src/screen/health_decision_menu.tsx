import { mdiAlarm } from '@mdi/js';
import { FIXED_TABLE } from '../services/fixed_texts';
import type { MyCardProps } from '../widgets/my_card';
import { MyAppBar } from '../widgets/my_app_bar';
import { tileColours } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { SectionMenu } from './section_menus';

const TILES: readonly MyCardProps[] = [
  {
    route: '/lifestyle_change',
    title: FIXED_TABLE.decide_lifestyle,
    description: FIXED_TABLE.decide_lifestyle,
    ...tileColours('lifestyle'),
    icon: mdiAlarm,
  },
];

/** `/health_dec_menu`: the decision aids. */
export function HealthDecisionMenu() {
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={FIXED_TABLE.health_decision_menu} />} />} insets={{ left: 5, top: 15, right: 5, bottom: 0 }}>
      <SectionMenu tiles={TILES} />
    </StandardFrame>
  );
}
