import { TextZoom } from '@capacitor/text-zoom';
import { ElderMode } from '../global_store/elder_mode';
import { LifecycleBinding } from './lifecycle';

/**
 * How far the phone's font size may scale the app's text: beyond these factors rows and
 * cards at 320 px wide no longer hold their text. The elder-friendly mode starts larger, so
 * it goes less far, and never below its own sizes.
 */
export const TEXT_ZOOM_RANGE = {
  standard: { min: 0.85, max: 1.3 },
  elder: { min: 1, max: 1.2 },
} as const;

/** The factor the app's text is drawn at for the phone's preferred one. */
export function textZoomFor(preferred: unknown, elder: boolean): number {
  const { min, max } = elder ? TEXT_ZOOM_RANGE.elder : TEXT_ZOOM_RANGE.standard;
  if (typeof preferred !== 'number' || !Number.isFinite(preferred) || preferred <= 0) {
    console.log(`text zoom: preferred size ${String(preferred)} is not a factor; using 1`);
    return 1;
  }
  return Math.min(max, Math.max(min, preferred));
}

/**
 * The phone's font size, followed in both modes. The web view's own text zoom is held at
 * 100 %, so that the factor applies once, through the root font size that every text size
 * (rem) rests on, and within the range the layouts hold.
 */
export class SystemTextZoom {
  private static _preferred: unknown = 1;

  /** On the phone (main.tsx starts it there only). */
  static init(): void {
    TextZoom.set({ value: 1 }).catch((error: unknown) =>
      console.log(`text zoom: could not reset the web view's zoom: ${String(error)}`),
    );
    void SystemTextZoom._read();
    // The font size may have been changed in the system settings while the app was away.
    LifecycleBinding._getInstance().addObserver((state) => {
      if (state === 'resumed') void SystemTextZoom._read();
    });
    ElderMode.subscribe(() => SystemTextZoom._apply());
  }

  private static async _read(): Promise<void> {
    try {
      SystemTextZoom._preferred = (await TextZoom.getPreferred()).value;
    } catch (error) {
      console.log(`text zoom: preferred size unreadable: ${String(error)}`);
      return;
    }
    SystemTextZoom._apply();
  }

  private static _apply(): void {
    const zoom = textZoomFor(SystemTextZoom._preferred, ElderMode.isOn());
    document.documentElement.style.setProperty('--text-zoom', String(zoom));
  }
}
