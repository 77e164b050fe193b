import { mdiAccountMultiple, mdiAlarm, mdiBookMultiple, mdiCalendarAccount, mdiCardAccountDetailsStar, mdiClipboardTextOutline, mdiHospitalBox, mdiPhoneAlert } from '@mdi/js';
import { EMERGENCY_CARD_ROUTE, EMERGENCY_NUMBER } from '../services/emergency_routes';
import type { TextKey } from '../services/translations';
import { MyCard, type MyCardProps } from '../widgets/my_card';
import { tileColours } from '../widgets/palette';
import './section_menus.css';

type LookUp = (key: TextKey) => string;


/** The My Health menu's tiles, with their texts looked up now. */
export function myHealthTiles(t: LookUp): MyCardProps[] {
  return [
    {
      route: '/clinical_info',
      title: t('title_clinical'),
      description: t('title_clinical_des'),
      icon: mdiCalendarAccount,
      ...tileColours('clinical'),
    },
    {
      route: '/medication_reminder',
      title: t('rem_title'),
      description: t('rem_title_des'),
      icon: mdiAlarm,
      ...tileColours('reminder'),
    },
    {
      route: '/mood_diary',
      title: t('mood_title'),
      description: t('mood_title_des'),
      icon: mdiBookMultiple,
      ...tileColours('diaries'),
    },
  ];
}

/**
 * The Activities menu's tiles. The title "Vestora" is a name, the same in
 * both languages. The second tile leads to the planning and decision tools
 * that the terms promise: without it they could not be reached.
 */
export function activitiesTiles(t: LookUp): MyCardProps[] {
  return [
    {
      route: '/expert_summaries',
      title: t('vestora'),
      description: t('vestora_des'),
      icon: mdiAccountMultiple,
      ...tileColours('expert'),
    },
    {
      route: '/health_planning',
      title: t('health_planning'),
      description: t('health_planning_des'),
      icon: mdiClipboardTextOutline,
      ...tileColours('planning'),
    },
  ];
}

/** The Emergencies menu's tiles. */
export function emergenciesTiles(t: LookUp): MyCardProps[] {
  return [
    {
      route: '/nearest_hospital',
      title: t('nearhosp'),
      description: t('nearhospdesc'),
      icon: mdiHospitalBox,
      ...tileColours('hospital'),
    },
    {
      route: EMERGENCY_CARD_ROUTE,
      title: t('emergency_card'),
      description: t('emergency_card_des'),
      icon: mdiCardAccountDetailsStar,
      ...tileColours('emergency-card'),
    },
    {
      dial: EMERGENCY_NUMBER,
      title: t('call_999'),
      description: t('call_999_des'),
      icon: mdiPhoneAlert,
      ...tileColours('call'),
    },
  ];
}

/** A section menu: a plain vertical scrolling list of tiles with no outer margin. */
export function SectionMenu(props: { tiles: readonly MyCardProps[] }) {
  return (
    <div className="section-menu">
      {props.tiles.map((tile) => (
        <MyCard key={tile.title} {...tile} />
      ))}
    </div>
  );
}
