// Code scanning and the map are not built for the browser yet: they refuse clearly instead of pretending.
import type { MapService, Scanner } from '@/platform';

export const scannerUnavailable: Scanner = {
  start: () => Promise.reject(new Error('code scanning is not available in this build yet')),
  readPicture: () => Promise.reject(new Error('code scanning is not available in this build yet')),
};

export const mapUnavailable: MapService = {
  create: () => Promise.reject(new Error('the map is not available in this build yet')),
  directionsUrl: () => {
    throw new Error('the map is not available in this build yet');
  },
};
