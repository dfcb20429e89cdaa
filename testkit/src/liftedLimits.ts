// Test and benchmark users all come from 127.0.0.1 and act far faster than people do, so the
// per-account write limits and the per-address catalogue and connection limits are lifted
// beyond any run's reach (a benchmark's whole catalogue load, a race of hundreds of requests at
// once); the limits' own suites set them low.
export const liftedLimits: Readonly<Record<string, string>> = {
  CATALOGUE_REQUESTS_PER_MINUTE: '1000000000',
  MESSAGES_PER_MINUTE: '1000000000',
  LISTINGS_PER_HOUR: '1000000000',
  OFFERS_PER_HOUR: '1000000000',
  UPLOADS_PER_HOUR: '1000000000',
  REPORTS_PER_HOUR: '1000000000',
  ALERTS_PER_HOUR: '1000000000',
  CONNECTIONS_PER_ADDRESS: '0',
  RECEIPT_EDITS_PER_MINUTE: '1000000000',
};
