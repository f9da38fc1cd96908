import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The app's lifecycle signal. Capacitor's App plugin reports resume and pause on the device;
 * on the web it derives both from `visibilitychange`.
 */
export class LifecycleBinding {
  private static _instance?: LifecycleBinding;
  private readonly observers: LifecycleObserver[] = [];
  private attached = false;
  private _inForeground = typeof document === 'undefined' || document.visibilityState !== 'hidden';

  static _getInstance(): LifecycleBinding {
    return (LifecycleBinding._instance ??= new LifecycleBinding());
  }

  addObserver(observer: LifecycleObserver): void {
    this.attach();
    this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Whether the app is in the foreground: true from start until a pause, again after a resume. */
  get inForeground(): boolean {
    return this._inForeground;
  }

  /** Delivers a lifecycle change to every observer (the platform listeners call this). */
  notify(state: AppLifecycleState): void {
    if (state === 'resumed') this._inForeground = true;
    if (state === 'paused') this._inForeground = false;
    for (const observer of [...this.observers]) observer(state);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    App.addListener('resume', () => this.notify('resumed')).catch(logListenerFailure);
    App.addListener('pause', () => this.notify('paused')).catch(logListenerFailure);
  }
}

function logListenerFailure(error: unknown): void {
  console.log(`lifecycle listener failed: ${String(error)}`);
}
