/*
 * Pins the map address per platform: Android gets a geo: address naming the point twice, web and
 * iOS a web search.
 */
import { mapsAddress } from '../../services/directions';

describe('mapsAddress', () => {
  it.each([
    ['android', 'geo:-6.2088,106.8456?q=-6.2088,106.8456'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=-6.2088%2C106.8456'],
    ['ios', 'https://www.google.com/maps/search/?api=1&query=-6.2088%2C106.8456'],
  ] as const)('on %s opens %s', (os, address) => {
    expect(mapsAddress(-6.2088, 106.8456, os)).toBe(address);
  });
});
