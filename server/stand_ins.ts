import type { StandIn } from './app';
import { accountStandIn } from './account/stand_in';

/** The stand-ins of the outside services the app talks to; each service's module adds itself here. */
export const standIns: readonly StandIn[] = [accountStandIn()];
