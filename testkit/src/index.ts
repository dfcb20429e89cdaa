export { ApiClient, type ApiResponse, type ErrorBody, type RequestOptions } from './apiClient.js';
export { startChildService, type ChildService, type ChildServiceOptions } from './childService.js';
export { freePort } from './freePort.js';
export { liftedLimits } from './liftedLimits.js';
export { repoRoot } from './paths.js';
export { uniquePhone } from './phone.js';
export { waitUntilReady, type ReadinessOptions } from './readiness.js';
export { startScratchServer } from './scratchServer.js';
export {
  startServerProcess,
  type ServerProcess,
  type ServerProcessOptions,
} from './serverProcess.js';
export { categories, jakarta, listingBody, postListing } from './listings.js';
export * from './trade.js';
