import type { Position } from '../services/LocationService';

/** Central Jakarta: where the catalogue and a new pickup point start until the phone's position is known. */
export const startPoint: Position = { latitude: -6.2088, longitude: 106.8456 };
