/**
 * The part of Ionic the start needs, taken from `@ionic/core` directly.
 *
 * `@ionic/react` is one module that names every Ionic component, so whatever
 * component any screen uses would be bundled wherever that module is. The
 * start code (shell, home, menus, shared widgets) therefore does not import
 * it: it sets Ionic up and uses the two elements it needs (`ion-app`,
 * `ion-ripple-effect`) here. Feature screens and the overlays use
 * `@ionic/react` as usual; it arrives with the first of them.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import type { ReactNode } from 'react';

/** What `setupIonicReact` does: the custom-elements build, the Material look on every platform. */
export function setUpIonic(): void {
  document.documentElement.classList.add('ion-ce');
  // The Android back button is ours (see back_button.ts), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false });
  defineIonApp();
  defineRippleEffect();
}

/** Ionic's root element: safe areas, focus-visible tracking, keyboard and overlay handling. */
export function IonicApp(props: { children: ReactNode; inert?: boolean }) {
  return <ion-app inert={props.inert}>{props.children}</ion-app>;
}

/** Ionic's ink ripple; its parent needs the `ion-activatable` class and a relative position. */
export function RippleEffect() {
  return <ion-ripple-effect />;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode; inert?: boolean };
      'ion-ripple-effect': { type?: 'bounded' | 'unbounded' };
    }
  }
}
