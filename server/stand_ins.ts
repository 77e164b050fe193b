import type { StandIn } from './app';

/** The stand-ins of the outside services the app talks to; each service's module adds itself here. */
export const standIns: readonly StandIn[] = [];
