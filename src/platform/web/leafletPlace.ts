// What both maps (the member client's and the console's) draw alike: Leaflet's styles and marker picture,
// bundled so nothing but the tiles is fetched from elsewhere, and the tile address with its key put in.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

export function placeIcon(L: typeof Leaflet): Leaflet.Icon {
  return L.icon({
    iconUrl,
    iconRetinaUrl,
    shadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowSize: [41, 41],
  });
}

/** The tile address with the access key put in. */
export function tileAddress(template: string, accessKey: string): string {
  return template.replaceAll('{ak}', encodeURIComponent(accessKey));
}
