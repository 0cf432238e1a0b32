// The map is not built for the browser yet: it refuses clearly instead of pretending.
import type { MapService } from '@/platform';

export const mapUnavailable: MapService = {
  create: () => Promise.reject(new Error('the map is not available in this build yet')),
  directionsUrl: () => {
    throw new Error('the map is not available in this build yet');
  },
};
