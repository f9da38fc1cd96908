import { timingMark } from '../../../../utils/timing_mark';
import { useEffect, useRef, type ReactElement } from 'react';

const importEncoder = () => import('qrcode');
let encoder: ReturnType<typeof importEncoder> | undefined;

/** The encoder loads with the ride-code tab, not with the first screen. */
export function loadQrEncoder(): ReturnType<typeof importEncoder> {
  return (encoder ??= importEncoder());
}

/** Draws a text as a QR code: level L, black on transparent, no margin. */
export function QrCodeCanvas({ text, size }: { text: string; size: number }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let current = true;
    void loadQrEncoder().then(({ default: QRCode }) => {
      const target = canvas.current;
      if (!current || !target) return;
      QRCode.toCanvas(target, text, {
        errorCorrectionLevel: 'L',
        margin: 0,
        width: Math.round(size * (window.devicePixelRatio || 1)),
        color: { dark: '#000000ff', light: '#0000' },
      })
        .then(() => {
          // The encoder sizes the element to its pixel width; keep it at the layout size.
          target.style.width = `${size}px`;
          target.style.height = `${size}px`;
          timingMark('qr_code_drawn');
        })
        .catch((error: unknown) => console.log(`qr draw failed: ${String(error)}`));
    });
    return () => {
      current = false;
    };
  }, [text, size]);
  return (
    <canvas
      ref={canvas}
      className="qr-code"
      role="img"
      aria-label="乘车码"
      style={{ width: size, height: size }}
    />
  );
}
