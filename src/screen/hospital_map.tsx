import L from 'leaflet';
import markerIconRetina from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { MapContainer, Marker, Popup, TileLayer, ZoomControl } from 'react-leaflet';
import type { MapMarker } from '../models/locations';
import type { GeoPosition } from '../platform/location_service';
import './hospital_map.css';

/** Leaflet's own pin, with its pictures taken from the bundle rather than guessed from the style sheet's address. */
const DEFAULT_PIN = L.icon({
  ...L.Icon.Default.prototype.options,
  iconUrl: markerIcon,
  iconRetinaUrl: markerIconRetina,
  shadowUrl: markerShadow,
});

export const MAP_ZOOM = 16;

/** The user's own position: a blue dot in a white ring, unlike the hospitals' pins, named for screen readers. */
function ownPositionIcon(name: string): L.DivIcon {
  const label = document.createElement('span');
  label.className = 'hospital-map__own-dot';
  label.setAttribute('role', 'img');
  label.setAttribute('aria-label', name);
  return L.divIcon({ html: label, className: 'hospital-map__own', iconSize: [22, 22], iconAnchor: [11, 11] });
}

/**
 * The map over the hospital list: centred on the current position at zoom
 * 16, with the zoom buttons (named in the language shown), and one pin per
 * place whose pop-up holds the place's name and vicinity (drawn as text). The
 * user's own position has a dot of its own: at zoom 16 the nearest hospital
 * is often off the map, and the dot shows where the user is.
 */
export function HospitalMap(props: { center: GeoPosition; markers: readonly MapMarker[]; tileUrl: string; ownPositionName: string }) {
  const { t, i18n } = useTranslation();
  const { center, markers, ownPositionName } = props;
  const ownIcon = useMemo(() => ownPositionIcon(ownPositionName), [ownPositionName]);
  return (
    <section className="hospital-map" aria-label={t('hospital_map')}>
      <MapContainer className="hospital-map__map" center={[center.lat, center.lng]} zoom={MAP_ZOOM} zoomControl={false}>
        <TileLayer url={props.tileUrl} />
        {/* Leaflet sets the buttons' names once: a new language makes new buttons. */}
        <ZoomControl key={i18n.language} position="topleft" zoomInTitle={t('zoom_in')} zoomOutTitle={t('zoom_out')} />
        <Marker position={[center.lat, center.lng]} icon={ownIcon} interactive={false} keyboard={false} zIndexOffset={1000} />
        {markers.map((marker, index) => (
          <Marker
            key={`${index}:${marker.markerId}`}
            position={[marker.position.lat, marker.position.lng]}
            icon={DEFAULT_PIN}
            title={marker.infoWindow.title}
            alt={marker.infoWindow.title}
          >
            <Popup>
              <strong className="hospital-map__popup-title" dir="auto">
                {marker.infoWindow.title}
              </strong>
              <br />
              <span className="hospital-map__popup-snippet" dir="auto">
                {marker.infoWindow.snippet}
              </span>
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </section>
  );
}
