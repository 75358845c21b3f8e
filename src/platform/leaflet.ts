// Leaflet, made the global `L` that its plugins expect before they load.
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

// The side panel and drawing plugins extend the global `L`: it must exist before they load.
(window as unknown as { L: typeof L }).L = L;

// Leaflet guesses where its marker pictures are from its stylesheet's address, which the build
// renames: every default marker (of every tool and layer) takes the bundled pictures instead.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export default L;
