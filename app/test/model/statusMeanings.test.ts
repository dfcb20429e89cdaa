import { dealEnd, isOpenListing, offerAwaitsOwner } from '../../model/statusMeanings';
import { tones } from '../../theme/palette';
import { dealBannerState, dealLook, listingTone, offerLook } from '../../theme/statusLooks';

// A status is whatever text the server sent. Only the exact names mean something; a name every
// object inherits, or a near miss, gets each check's and each look's default.
describe('a status text the app does not know', () => {
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'open', ' OPEN', ''])(
    '%j means nothing',
    (text) => {
      expect(isOpenListing(text)).toBe(false);
      expect(offerAwaitsOwner(text)).toBe(false);
      expect(dealEnd(text)).toBeNull();
      expect(listingTone(text)).toBe(tones.positive);
      expect(dealLook(text)).toBe(dealLook('ON_DEAL'));
      expect(offerLook(text)).toBe(offerLook('PENDING'));
      expect(dealBannerState(text)).toBe('running');
    },
  );
});
