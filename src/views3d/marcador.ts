// The default map marker that the 3D and VR views put at the map centre while they are open.
import L from '../platform/leaflet';

/** `marker3d`: a default marker at (lat, lng) on `map`. */
export function marker3d(map: L.Map, lat: number, lng: number): L.Marker {
  return L.marker([lat, lng], { interactive: false }).addTo(map);
}
