import { timingMark } from '../../../../utils/timing_mark';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { qrTexts } from '../texts';

const importEncoder = () => import('qrcode');
let encoder: ReturnType<typeof importEncoder> | undefined;

/** The encoder loads with the ride-code tab, not with the first screen. */
export function loadQrEncoder(): ReturnType<typeof importEncoder> {
  return (encoder ??= importEncoder());
}

/** A throwaway text in the ride code's alphabet (base64url) and of its usual length. */
const WARM_UP_TEXT = 'eyJhbGciOiJFUzI1NiJ9-_'.repeat(21);

type Encoder = Awaited<ReturnType<typeof importEncoder>>['default'];

/**
 * Encodes a ride code at level L as one byte-mode segment. Left to itself the encoder
 * searches every way of splitting the text into numeric, alphanumeric and byte runs (a
 * shortest-path search over the text), which took half of each encoding; a base64url text
 * gains nothing from the split, its version is the same, and any text is right in byte mode.
 */
function encodeRideCode(QRCode: Encoder, text: string) {
  const bytes = new TextEncoder().encode(text);
  return QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
}

/** Throwaway codes encoded to warm the encoder; each takes a few milliseconds. */
const WARM_UP_RUNS = 8;

/**
 * Loads the encoder and encodes throwaway codes, each in a task of its own. A fresh page runs
 * the encoder's code cold: the first code takes about three times as long as later ones, and
 * only after a few codes has the engine optimised it. The ride-code tab does this during its
 * wait before the first code (the runs end long before it), so the passenger's code is
 * encoded warm.
 */
export async function warmUpQrEncoder(): Promise<void> {
  const { default: QRCode } = await loadQrEncoder();
  for (let run = 0; run < WARM_UP_RUNS; run++) {
    encodeRideCode(QRCode, WARM_UP_TEXT);
    await new Promise((next) => setTimeout(next, 0));
  }
}

/** Where each module starts along a side of `pixels` pixels, and the side's end last. */
function moduleEdges(modules: number, pixels: number): number[] {
  const scale = pixels / modules;
  const edges: number[] = [];
  // A pixel belongs to module floor(pixel / scale), as the encoder's own renderer reckons.
  for (let pixel = 0; pixel < pixels; pixel++) {
    if (Math.floor(pixel / scale) === edges.length) edges.push(pixel);
  }
  edges.push(pixels);
  return edges;
}

/**
 * Draws the code black on transparent, `pixels` wide, one rectangle per run of dark modules
 * in a row: the same pixels as the encoder's renderer, which colours every pixel one by one
 * in script and so takes tens of milliseconds at a phone's pixel ratio.
 */
function drawModules(
  target: HTMLCanvasElement,
  modules: { size: number; get(row: number, column: number): number | boolean },
  pixels: number,
): void {
  target.width = target.height = pixels;
  const g = target.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const edges = moduleEdges(modules.size, pixels);
  g.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    const top = edges[row];
    const height = edges[row + 1] - top;
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      let end = column + 1;
      while (end < modules.size && modules.get(row, end)) end++;
      g.fillRect(edges[column], top, edges[end] - edges[column], height);
      column = end;
    }
  }
}

/** Draws a text as a QR code: level L, black on transparent, no margin. */
export function QrCodeCanvas({ text, size }: { text: string; size: number }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn before the frame that shows the canvas (with the encoder loaded, in the same task):
  // an effect after the paint would leave the new code out of that frame.
  useLayoutEffect(() => {
    let current = true;
    void loadQrEncoder()
      .then(({ default: QRCode }) => {
        const target = canvas.current;
        if (!current || !target) return;
        const { modules } = encodeRideCode(QRCode, text);
        const pixels = Math.round(size * (window.devicePixelRatio || 1));
        drawModules(target, modules, Math.max(pixels, modules.size));
        timingMark('qr_code_drawn');
      })
      .catch((error: unknown) => console.log(`qr draw failed: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [text, size]);
  return (
    <canvas
      ref={canvas}
      className="qr-code"
      role="img"
      aria-label={qrTexts().code}
      style={{ width: size, height: size }}
    />
  );
}
