import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per QR module: the code with its quiet zone fits well inside the scan square. */
const MODULE_PX = 6;
const QUIET_MODULES = 4;

/**
 * Writes a one-frame Y4M video of a QR code holding `text`, black on white in the middle of
 * the picture, for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays
 * it in a loop.
 */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > Math.min(WIDTH, HEIGHT) * 0.7) throw new Error('text too long for the fake camera');
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < MODULE_PX; dy++) {
        const row = top + (y + QUIET_MODULES) * MODULE_PX + dy;
        const start = row * WIDTH + left + (x + QUIET_MODULES) * MODULE_PX;
        luma.fill(16, start, start + MODULE_PX);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
}
