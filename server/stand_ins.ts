import type { StandIn } from './app';
import { accountStandIn } from './account/stand_in';
import { expertStandIn } from './expert/expert_stand_in';
import { mapsStandIn } from './places/maps_stand_in';
import { placesStandIn } from './places/places_stand_in';
import { tilesStandIn } from './places/tiles_stand_in';

/** The stand-ins of the outside services the app talks to; each service's module adds itself here. */
export const standIns: readonly StandIn[] = [
  accountStandIn(),
  { name: 'places search', prefix: '/stand-in/places', plugin: placesStandIn({ apiKey: process.env.PLACES_API_KEY }) },
  { name: 'maps search page', prefix: '/stand-in/maps', plugin: mapsStandIn },
  { name: 'map tiles', prefix: '/stand-in/tiles', plugin: tilesStandIn },
  { name: 'expert website', prefix: '/stand-in/expert', plugin: expertStandIn },
];
