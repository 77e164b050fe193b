/**
 * The part of Ionic the start needs, taken from `@ionic/core` directly.
 *
 * `@ionic/react` is one module that names every Ionic component, so whatever
 * component any screen uses would be bundled wherever that module is. The
 * start code (shell, home, menus, shared widgets) therefore does not import
 * it: it draws the two elements it needs (`ion-app`, `ion-ripple-effect`)
 * here. Feature screens and the overlays use `@ionic/react` as usual; it
 * arrives with the first of them.
 *
 * Ionic's code itself (its core and those two elements, ionic_setup.ts) is
 * needed by none of the first screens: it loads once the start is over
 * (after_start.ts), or as soon as something asks for it through
 * `whenIonicReady()`. Until then `ion-app` is laid out by theme.css
 * as it will be (index.html already carries the `ion-ce` class Ionic's styles
 * look for), and a ripple simply does not show. Whatever draws Ionic
 * components (the lazy screens, the overlays) waits for `whenIonicReady()`
 * first, so no component is made before Ionic is configured.
 */
import type { ReactNode } from 'react';
import { loadAfresh } from '../services/load_afresh';

let setup: Promise<void> | undefined;
let attempts = 0;

/** Sets Ionic up, once; a failed load (offline before it was ever cached) is tried again on the next call. */
export function whenIonicReady(): Promise<void> {
  setup ??= loadAfresh(() => import('./ionic_setup'), attempts++).then(
    (module) => module.setUpIonic(),
    (error: unknown) => {
      setup = undefined;
      throw error;
    },
  );
  return setup;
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
