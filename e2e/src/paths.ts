/*
 * Derives the project's directories from this module's own location, whatever the working
 * directory is.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eRoot = path.join(repoRoot, 'e2e');
export const webDir = path.join(repoRoot, 'app', 'dist');
