import { buildWebIfStale } from '../../scripts/webBuild.mjs';

/** Builds the web app when it is stale (the rule of `npm start`), so the journeys drive the current code. */
export function ensureWebBuild(): void {
  if (!buildWebIfStale()) throw new Error('The web build failed; see the output above.');
}
