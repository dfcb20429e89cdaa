import { liftedLimits, startScratchServer, type ServerProcess } from '@tumbara/testkit';
import { webDir } from './paths.js';

/**
 * Starts the real server on a fresh temporary database, serving the web build at "/"; `settings`
 * are environment variables on top of the journeys' own.
 */
export function startServer(settings: Record<string, string> = {}): Promise<ServerProcess> {
  // Every journey's users come from 127.0.0.1 and act faster than people do.
  return startScratchServer({ WEB_DIR: webDir, ...settings, ...liftedLimits });
}
