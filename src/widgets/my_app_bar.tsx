import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RippleEffect } from '../ui/ionic_start';
import { useNavigator } from '../ui/navigation_context';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './app_bars.css';

/**
 * Header of a feature screen: a back button, the title, a blank slot (or
 * the screen's one action, a 44x44 button). Without `color` it is
 * transparent and the screen background shows through.
 */
export function MyAppBar(props: { title: ReactNode; color?: string; action?: ReactNode }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <header className="app-bar my-app-bar" style={props.color ? { backgroundColor: props.color } : undefined}>
      <div className="app-bar__slot">
        <button type="button" className="app-bar__back ion-activatable" aria-label={t('back')} onClick={() => navigator.back()}>
          <MdiIcon path={mdiArrowLeft} size={30} color={Palette.primary} />
          <RippleEffect />
        </button>
      </div>
      <div className="app-bar__title">{props.title}</div>
      <div className="app-bar__slot">{props.action}</div>
    </header>
  );
}
