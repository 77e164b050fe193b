import L from 'leaflet';
import markerIconRetina from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';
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

/**
 * The map over the hospital list: centred on the current position at zoom
 * 16, with the zoom buttons, and one pin per place whose pop-up holds the
 * place's name and vicinity (drawn as text). The user's own position has no
 * pin.
 */
export function HospitalMap(props: { center: GeoPosition; markers: readonly MapMarker[]; tileUrl: string }) {
  const { center, markers } = props;
  return (
    <section className="hospital-map" aria-label="Map of the nearest hospitals">
      <MapContainer className="hospital-map__map" center={[center.lat, center.lng]} zoom={MAP_ZOOM} zoomControl>
        <TileLayer url={props.tileUrl} />
        {markers.map((marker, index) => (
          <Marker
            key={`${index}:${marker.markerId}`}
            position={[marker.position.lat, marker.position.lng]}
            icon={DEFAULT_PIN}
            title={marker.infoWindow.title}
            alt={marker.infoWindow.title}
          >
            <Popup>
              <strong className="hospital-map__popup-title">{marker.infoWindow.title}</strong>
              <br />
              <span className="hospital-map__popup-snippet">{marker.infoWindow.snippet}</span>
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </section>
  );
}
