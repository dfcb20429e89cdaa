import type { Position } from './browser.js';

// Central Jakarta: where the app looks when the phone gives no position.
export const startPoint: Position = { latitude: -6.2088, longitude: 106.8456 };

// A pickup point in Bojongsari, Depok, and a collector 1.2 km north of it.
export const pickup: Position = { latitude: -6.39, longitude: 106.742 };
export const nearPickup: Position = { latitude: -6.3792, longitude: 106.742 };

export const bandung: Position = { latitude: -6.9175, longitude: 107.6191 };
