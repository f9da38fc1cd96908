/*
 * Scans a QR code with the browser's camera: it opens the stream, shows it in a video under the
 * overlay, and decodes the centre square frame by frame. A decoded code, a cancel, an abort or a
 * playback failure all end in one `finish` call, which removes the overlay and settles the
 * promise. The caller of `scanStream` then stops the camera.
 */
import jsQR from 'jsqr';
import { buildScanOverlay } from './scan_overlay';
import { ScannerPlatformError, type QrScannerPort, type ScanOptions } from './scanner_types';

/**
 * The browser's camera under a full-screen veil with a scan square; each frame's square is
 * read with a QR decoder until a code is found or the passenger cancels.
 */
export const cameraQrScanner: QrScannerPort = {
  async scan(options) {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      throw new ScannerPlatformError(error instanceof Error ? error.message : String(error));
    }
    try {
      // The signal may have aborted while the permission prompt was open; a listener added after
      // that would never fire.
      if (options.signal?.aborted) return undefined;
      return await scanStream(stream, options);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  },
};

function scanStream(stream: MediaStream, options: ScanOptions): Promise<string | undefined> {
  const { overlay, cancel } = buildScanOverlay(options);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  overlay.prepend(video);
  document.body.appendChild(overlay);
  cancel.focus();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return new Promise<string | undefined>((resolve, reject) => {
    let done = false;
    // The first call wins. Later ones, such as a play error after a cancel, are ignored.
    const finish = (result: string | undefined, error?: unknown) => {
      if (done) return;
      done = true;
      overlay.remove();
      document.removeEventListener('keydown', onKey);
      if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(undefined);
    };
    cancel.addEventListener('click', () => finish(undefined));
    options.signal?.addEventListener('abort', () => finish(undefined), { once: true });
    document.addEventListener('keydown', onKey);
    const readFrame = () => {
      if (done) return;
      const { videoWidth: width, videoHeight: height } = video;
      // The video reports a size of 0 until its metadata has loaded; such frames are skipped.
      if (context && width > 0 && height > 0) {
        // A 1280 by 720 picture at scale 0.7 gives a square of 504, cut out from x 388 and y 108.
        const size = Math.round(Math.min(width, height) * options.scanAreaScale);
        canvas.width = size;
        canvas.height = size;
        context.drawImage(
          video,
          (width - size) / 2,
          (height - size) / 2,
          size,
          size,
          0,
          0,
          size,
          size,
        );
        const found = jsQR(context.getImageData(0, 0, size, size).data, size, size);
        if (found) return finish(found.data);
      }
      // Without a code the next frame is tried; the `done` check above ends this loop.
      requestAnimationFrame(readFrame);
    };
    video.srcObject = stream;
    video
      .play()
      .then(readFrame, (error: unknown) =>
        finish(
          undefined,
          new ScannerPlatformError(error instanceof Error ? error.message : String(error)),
        ),
      );
  });
}
