import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import './panel_scroll.css';

/**
 * The scrolling part of a screen's panel: Ionic's content element, which
 * takes the height left in the panel and scrolls by touch, wheel and
 * keyboard. Its children are laid out as plain blocks, at their own height,
 * so a long list makes the content scroll instead of squeezing its rows;
 * a virtual list finds its scroll element through `getScrollElement()`.
 */
export function PanelScroll(props: { className?: string; children?: ReactNode }) {
  return <IonContent className={props.className ? `panel-scroll ${props.className}` : 'panel-scroll'}>{props.children}</IonContent>;
}
