/*
 * Draws a QR code pixel by pixel, encodes the picture once as JPEG and writes it repeatedly into
 * one motion JPEG file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Jimp } from 'jimp';
import QRCode from 'qrcode';

/**
 * An MJPEG file for Chromium's fake camera (`--use-file-for-fake-video-capture`): a QR code of `text`,
 * black on white, in 640 x 480 frames. Answers the file's absolute path.
 */
export async function qrCameraVideo(text: string, name: string): Promise<string> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const scale = 10;
  const quiet = 4;
  const width = 640;
  const height = 480;
  const image = new Jimp({ width, height, color: 0xffffffff });
  // Centres the code with its quiet zone, then steps over that zone. For 21 modules the block is
  // (21 + 8) * 10 = 290 pixels, so left is 175 + 40 = 215 and top is 95 + 40 = 135. Up to 40
  // modules fit the height with the full margin.
  const left = Math.floor((width - (modules + quiet * 2) * scale) / 2) + quiet * scale;
  const top = Math.floor((height - (modules + quiet * 2) * scale) / 2) + quiet * scale;
  for (let y = 0; y < modules; y += 1) {
    for (let x = 0; x < modules; x += 1) {
      // The module matrix takes the row first, then the column.
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) image.setPixelColor(0x000000ff, left + x * scale + dx, top + y * scale + dy);
      }
    }
  }
  const frame = await image.getBuffer('image/jpeg', { quality: 90 });
  mkdirSync('e2e/output', { recursive: true });
  const path = resolve('e2e/output', `${name}.mjpeg`);
  writeFileSync(path, Buffer.concat(Array.from({ length: 10 }, () => frame)));
  return path;
}
