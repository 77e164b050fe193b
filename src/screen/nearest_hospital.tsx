import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
// Loaded with this screen, so the first places search needs no further download. The screen
// uses nothing of it: the search runs in the location controller.
// eslint-disable-next-line no-restricted-imports -- only puts the module in this screen's chunk
import '../api/places_search';
import { clampLatitude, wrapLongitude } from '../models/coordinates';
import { LocationController, type LocationProblem } from '../controllers/location_controller';
import type { Place } from '../models/locations';
import { Platform } from '../platform/platform';
import { config } from '../services/config';
import type { TextKey } from '../services/translations';
import { registry } from '../services/registry';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { HospitalMap } from './hospital_map';
import { HospitalRow } from './hospital_row';
import '../widgets/retry_button.css';
import './nearest_hospital.css';

/** Why no hospitals are shown, in a plain sentence each. */
const PROBLEM_TEXTS: Record<LocationProblem, TextKey> = {
  locationDenied: 'location_denied',
  noPosition: 'no_position',
  placesUnreachable: 'places_unreachable',
  placesRefused: 'places_refused',
};

function Busy() {
  const { t } = useTranslation();
  return (
    <div className="nearest-hospital__busy" role="status" aria-label={t('finding_hospitals')}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

function Problem(props: { problem: LocationProblem; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="nearest-hospital__problem" role="alert">
      <p>{t(PROBLEM_TEXTS[props.problem])}</p>
      <button type="button" className="retry-button nearest-hospital__retry" onClick={props.onRetry}>
        {t('try_again')}
      </button>
    </div>
  );
}

const Places = observer(function Places(props: { controller: LocationController }) {
  const { t } = useTranslation();
  const { controller } = props;
  const position = controller.position;
  const results = controller.places?.results ?? [];
  const distance = useCallback(
    (startLat: number, startLng: number, endLat: number, endLng: number) => controller.getDistance(startLat, startLng, endLat, endLng),
    [controller],
  );
  const onDirections = useCallback(
    (place: Place) => {
      // A link that cannot be opened is only logged.
      controller.openMapSearch(place, registry.find(Platform).urlOpener).catch((error: unknown) => console.log((error as Error).message));
    },
    [controller],
  );
  if (!position) return null;
  return (
    <>
      <HospitalMap
        center={{ lat: clampLatitude(position.lat), lng: wrapLongitude(position.lng) }}
        markers={controller.markers}
        tileUrl={config.mapTileUrl}
        ownPositionName={t('your_position')}
      />
      {results.length === 0 ? (
        <p className="nearest-hospital__none">{t('no_hospital_found')}</p>
      ) : (
        <ul className="nearest-hospital__list" aria-label={t('hospital_list')}>
          {results.map((place, index) => (
            <HospitalRow key={index} place={place} from={position} distance={distance} onDirections={onDirections} />
          ))}
        </ul>
      )}
    </>
  );
});

/**
 * `/nearest_hospital`: the hospitals nearest to the phone on a map and in a
 * list. A busy indicator shows while the position and then the places are
 * on their way; when either cannot be had, a sentence says why, with a retry.
 */
export const NearestHospital = observer(function NearestHospital() {
  const { t } = useTranslation();
  // This opening's own controller: the binding removes it from the registry as the page leaves.
  const [controller] = useState(() => registry.find(LocationController));
  useEffect(() => {
    void controller.getLocMarker(controller.hasPosition);
  }, [controller]);

  const phase = controller.phase;
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('nearest_hospital')} />} />}>
      {phase === 'showingPlaces' ? (
        <Places controller={controller} />
      ) : phase === 'failed' && controller.problem ? (
        <Problem problem={controller.problem} onRetry={() => controller.retry()} />
      ) : (
        <Busy />
      )}
    </StandardFrame>
  );
});
