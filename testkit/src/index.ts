export {
  ApiClient,
  bodyOn,
  expectStatus,
  type ApiResponse,
  type ClientOptions,
  type ErrorBody,
  type RequestOptions,
} from './apiClient.js';
export { startChildService, type ChildService } from './childService.js';
export { freePort } from './freePort.js';
export { liftedLimits } from './liftedLimits.js';
export { categories, jakarta, listingBody, postListing } from './listings.js';
export { uniquePhone } from './phone.js';
export { pick } from './pick.js';
export { waitUntilReady } from './readiness.js';
export { startScratchServer } from './scratchServer.js';
export { startServerProcess, type ServerProcess } from './serverProcess.js';
export * from './trade.js';
