import { useEffect, useRef, type ReactElement } from 'react';

/** Draws a text as a QR code: level L, black on transparent, no margin. */
export function QrCodeCanvas({ text, size }: { text: string; size: number }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let current = true;
    // The encoder loads with the first code, not with the first screen.
    void import('qrcode').then(({ default: QRCode }) => {
      const target = canvas.current;
      if (!current || !target) return;
      QRCode.toCanvas(target, text, {
        errorCorrectionLevel: 'L',
        margin: 0,
        width: Math.round(size * (window.devicePixelRatio || 1)),
        color: { dark: '#000000ff', light: '#0000' },
      }).catch((error: unknown) => console.log(`qr draw failed: ${String(error)}`));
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
