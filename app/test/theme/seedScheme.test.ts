import { seedScheme } from '../../scripts/seedScheme';
import { palette } from '../../theme/palette';
import stored from '../../theme/seedScheme.json';

// The theme reads the scheme computed at build time; a seed changed without npm run scheme
// would leave the app in the old colours.
describe('the stored seed scheme', () => {
  it('is the one Material 3 derives from the emerald now', () => {
    expect(stored).toEqual(seedScheme(palette.emerald));
  });
});
