// The map as the platform hands it out: the map library, its styles and marker pictures load with the
// first map shown, so no other screen carries any of it.
import type { MapService } from '@/platform';

export const lazyMap: MapService = {
  create: (container, options) =>
    import('./map').then((module) => module.createLeafletMap(container, options)),
};
