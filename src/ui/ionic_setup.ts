/**
 * Ionic's own code: its core set up for the Material look, and the two
 * elements the start draws (`ion-app`, `ion-ripple-effect`). Loaded through
 * `whenIonicReady()` in ionic_start.tsx, once the start is over or when first needed.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/** What `setupIonicReact` does: the custom-elements build, the Material look on every platform. */
export function setUpIonic(): void {
  // The Android back button is ours (see app/back_button.ts), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false });
  defineIonApp();
  defineRippleEffect();
}
