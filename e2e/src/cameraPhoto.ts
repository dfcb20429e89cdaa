import sharp from 'sharp';

function xorshift(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state & 0xff;
  };
}

// Stands in for a phone camera picture: soft gradients, texture at about 20 px that survives
// downscaling as a real scene's detail would, and fine sensor-like grain that does not. At
// 4000 x 3000 and JPEG quality 90 this is about 3 MB, what a phone sends for one photo.
export async function renderCameraPhoto(
  width: number,
  height: number,
  seed: number,
): Promise<Buffer> {
  const next = xorshift(seed);
  const cell = 20;
  const smallWidth = Math.ceil(width / cell);
  const smallHeight = Math.ceil(height / cell);
  const coarse = Buffer.alloc(smallWidth * smallHeight * 3);
  for (let index = 0; index < coarse.length; index += 1) coarse[index] = next();
  const pixels = await sharp(coarse, {
    raw: { width: smallWidth, height: smallHeight, channels: 3 },
  })
    .blur(0.6)
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let index = 0; index < pixels.length; index += 1) {
    const pixel = (index / 3) | 0;
    const x = pixel % width;
    const y = (pixel / width) | 0;
    const base = 128 + 70 * Math.sin(x / 500 + (index % 3) + seed) * Math.cos(y / 700);
    const value = base + ((pixels[index] - 128) * 40) / 128 + ((next() - 128) * 12) / 128;
    pixels[index] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
