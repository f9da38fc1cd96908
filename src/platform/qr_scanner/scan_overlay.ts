import type { ScanOptions } from './scanner_types';
import { commonTexts } from '../../widgets/common_texts';
import './camera_qr_scanner.css';

/**
 * The scanner's screen: a full-screen veil with the scan square, the title and "取消". The
 * browser's scanner puts its camera picture under it; on a phone the camera is drawn behind
 * the app's web view, so the veil is left see-through.
 */
export function buildScanOverlay(options: ScanOptions): {
  overlay: HTMLDivElement;
  cancel: HTMLButtonElement;
} {
  const overlay = document.createElement('div');
  overlay.className = 'camera-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  const texts = commonTexts();
  overlay.setAttribute('aria-label', options.title || texts.scan);
  const square = document.createElement('div');
  square.className = 'camera-scanner-square';
  const side = `${Math.round(options.scanAreaScale * 100)}vmin`;
  square.style.width = side;
  square.style.height = side;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'camera-scanner-cancel';
  cancel.textContent = texts.cancel;
  overlay.append(square, cancel);
  if (options.title) {
    const heading = document.createElement('h2');
    heading.textContent = options.title;
    overlay.append(heading);
  }
  return { overlay, cancel };
}
