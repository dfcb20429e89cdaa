import fs from 'node:fs';
import path from 'node:path';
import { renderCameraPhoto } from '@tumbara/e2e/cameraPhoto';
import { tmpDir } from './paths.js';

const photoDir = path.join(tmpDir, 'photos');

// Rendering a large one takes a couple of seconds, so each is kept between runs.
export async function cameraPhoto(width: number, height: number, seed: number): Promise<Buffer> {
  const file = path.join(photoDir, `photo-${width}x${height}-${seed}.jpg`);
  if (fs.existsSync(file)) return fs.readFileSync(file);
  const bytes = await renderCameraPhoto(width, height, seed);
  fs.mkdirSync(photoDir, { recursive: true });
  fs.writeFileSync(file, bytes);
  return bytes;
}

export function dataAddress(jpeg: Buffer): string {
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
