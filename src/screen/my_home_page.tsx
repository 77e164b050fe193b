import { mdiAccountOutline, mdiBellPlus, mdiMapMarkerAccount, mdiTicket } from '@mdi/js';
import { Suspense, lazy, useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextKey } from '../services/translations';
import { BottomNavBar, tabId } from '../widgets/bottom_nav_bar';
import { MainAppBar } from '../widgets/main_app_bar';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { SectionMenu, activitiesTiles, emergenciesTiles, myHealthTiles } from './section_menus';
import './my_home_page.css';

/** How long a tab change animates. */
export const TAB_ANIMATION_MS = 1500;

// The user info tab is its own chunk, as its route is.
const Settings = lazy(() => import('./settings').then((module) => ({ default: module.Settings })));

const TABS: readonly { label: TextKey; icon: string }[] = [
  { label: 'my_health', icon: mdiMapMarkerAccount },
  { label: 'activity', icon: mdiTicket },
  { label: 'emergency', icon: mdiBellPlus },
  { label: 'setting', icon: mdiAccountOutline },
];

/**
 * The four tab pages, built once per opening of the home screen: the menus'
 * tile texts keep the language active at that moment. The user info page
 * looks its texts up itself each time it is drawn.
 */
function buildTabPages(t: (key: TextKey) => string): ReactNode[] {
  return [
    <SectionMenu key="my_health" tiles={myHealthTiles(t)} />,
    <SectionMenu key="activity" tiles={activitiesTiles(t)} />,
    <SectionMenu key="emergency" tiles={emergenciesTiles(t)} />,
    <Suspense key="setting" fallback={null}>
      <Settings />
    </Suspense>,
  ];
}

/** The home screen: a header, the selected tab's page in the panel, and the tab bar. */
export function MyHomePage() {
  const { t } = useTranslation();
  const [selected, setSelected] = useState(0);
  const [pages] = useState(() => buildTabPages(t));
  const idPrefix = useId();
  const panelId = `${idPrefix}-panel`;

  return (
    <div className="my-home-page">
      <StandardFrame
        header={<MainAppBar color={Palette.background} title={<ScreenTitle text={t('app_title')} />} />}
        insets={{ left: 5, top: 15, right: 5, bottom: 0 }}
      >
        <div className="my-home-page__panel" role="tabpanel" id={panelId} aria-labelledby={tabId(idPrefix, selected)}>
          {pages[selected]}
        </div>
      </StandardFrame>
      <BottomNavBar
        items={TABS.map((tab) => ({ label: t(tab.label), icon: tab.icon }))}
        selected={selected}
        onSelect={setSelected}
        animationMs={TAB_ANIMATION_MS}
        label={t('home_sections')}
        idPrefix={idPrefix}
        panelId={panelId}
      />
    </div>
  );
}
