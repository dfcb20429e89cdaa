// Test users all come from 127.0.0.1 and act far faster than people do, so the per-account
// write limits are lifted; the limits' own suites set them low again.
export const liftedLimits: Readonly<Record<string, string>> = {
  CATALOGUE_REQUESTS_PER_MINUTE: '1000000',
  MESSAGES_PER_MINUTE: '1000000',
  LISTINGS_PER_HOUR: '1000000',
  OFFERS_PER_HOUR: '1000000',
  UPLOADS_PER_HOUR: '1000000',
};
