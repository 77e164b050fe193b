import { IonRippleEffect } from '@ionic/react';
import { mdiDirections } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kilometresText, placePosition } from '../models/coordinates';
import type { Place } from '../models/locations';
import type { GeoPosition } from '../platform/location_service';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import { StarRating } from '../widgets/star_rating';
import '../widgets/icon_button.css';

export interface HospitalRowProps {
  place: Place;
  from: GeoPosition;
  /** The distance in kilometres between two points. */
  distance: (startLat: number, startLng: number, endLat: number, endLng: number) => Promise<number>;
  onDirections: (place: Place) => void;
}

/** The distance from `from` to the place in kilometres, once known; asked when the row is drawn. */
function useDistance({ place, from, distance }: HospitalRowProps): number | undefined {
  const [known, setKnown] = useState<{ place: Place; from: GeoPosition; km: number }>();
  useEffect(() => {
    const target = placePosition(place);
    if (!target) return;
    let current = true;
    distance(from.lat, from.lng, target.lat, target.lng).then(
      (km) => current && setKnown({ place, from, km }),
      (error: unknown) => console.log('No distance:', error),
    );
    return () => {
      current = false;
    };
  }, [place, from, distance]);
  return known?.place === place && known.from === from ? known.km : undefined;
}

/**
 * One hospital: its name on one line, its rating as five stars, its vicinity
 * and distance once the distance is known, and a button that opens the maps
 * search for it.
 */
export function HospitalRow(props: HospitalRowProps) {
  const { t } = useTranslation();
  const { place, onDirections } = props;
  const km = useDistance(props);
  const name = place.name ?? '';
  const vicinity = place.vicinity ?? '';
  const shownVicinity = km !== undefined || !placePosition(place);
  // A name or vicinity written right to left is isolated, so the distance stays after it.
  return (
    <li className="hospital-row">
      <div className="hospital-row__texts">
        <div className="hospital-row__name" title={name} dir="auto">
          {name}
        </div>
        <StarRating rating={place.rating} />
        <div className="hospital-row__distance">
          {shownVicinity && <bdi>{vicinity}</bdi>}
          {km !== undefined && ` · ${kilometresText(km)}`}
        </div>
      </div>
      <button
        type="button"
        className="icon-button hospital-row__directions ion-activatable"
        aria-label={t('directions_to', { name })}
        onClick={() => onDirections(place)}
      >
        <MdiIcon path={mdiDirections} size={28} color={Palette.primary} />
        <IonRippleEffect />
      </button>
    </li>
  );
}
