// The default map marker that the 3D and VR views put at the map centre while they are open.
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

// Leaflet finds its default images from its stylesheet's path, which the bundle does not keep.
const ICONO = L.icon({ ...L.Icon.Default.prototype.options, iconUrl, iconRetinaUrl, shadowUrl });

/** `marker3d`: a default marker at (lat, lng) on `map`. */
export function marker3d(map: L.Map, lat: number, lng: number): L.Marker {
  return L.marker([lat, lng], { icon: ICONO, interactive: false }).addTo(map);
}
