// The map in the browser: Leaflet, with its styles and marker picture bundled into this chunk
// (leafletPlace.ts: nothing is fetched from elsewhere but the tiles the settings name). Without a tile
// address the map is a plain ground on which the markers and the information window still show.
import * as L from 'leaflet';
import type { MapMarker, MapOptions, MapView } from '@/platform';
import { placeIcon as iconFor, tileAddress } from './leafletPlace';
import './map.css';

const placeIcon = iconFor(L);
/** Lifts the information window of a place marker above its pin. */
const PLACE_INFO_OFFSET = L.point(0, -34);

export async function createLeafletMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    attributionControl: false,
  });
  if (options.tileUrl) {
    L.tileLayer(tileAddress(options.tileUrl, options.accessKey), {
      maxZoom: 19,
      attribution: options.attribution,
    }).addTo(map);
    if (options.attribution) L.control.attribution({ prefix: false }).addTo(map);
  } else {
    // A faint grid that moves with the map, so panning and zooming still show.
    L.gridLayer({ className: 'app-map-ground' }).addTo(map);
  }
  const layers = new Map<MapMarker, { at: L.LatLng; place: boolean }>();
  let info: L.Popup | null = null;

  return {
    addMarker(point, kind = 'place') {
      const at = L.latLng(point.lat, point.lng);
      const layer =
        kind === 'member'
          ? L.circleMarker(at, {
              radius: 8,
              weight: 3,
              color: '#ffffff',
              fillColor: '#2e6fc0',
              fillOpacity: 1,
            })
          : L.marker(at, { icon: placeIcon, keyboard: false });
      layer.addTo(map);
      const marker: MapMarker = { onTap: (listener) => void layer.on('click', () => listener()) };
      layers.set(marker, { at, place: kind === 'place' });
      return marker;
    },
    openInfo(marker, shown) {
      const layer = layers.get(marker);
      if (!layer) return;
      info?.remove();
      info = L.popup({
        className: 'app-map-info',
        minWidth: shown.width,
        maxWidth: shown.width,
        closeButton: false,
        autoClose: false,
        closeOnClick: false,
        offset: layer.place ? PLACE_INFO_OFFSET : L.point(0, -8),
      })
        .setLatLng(layer.at)
        .setContent(shown.content);
      shown.content.style.width = `${shown.width}px`;
      shown.content.style.height = `${shown.height}px`;
      info.openOn(map);
    },
    onTap(listener) {
      map.on('click', () => listener());
    },
    destroy() {
      map.remove();
    },
  };
}
