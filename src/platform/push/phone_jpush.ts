import type { PluginListenerHandle } from '@capacitor/core';
import type {
  JPushEvent,
  JPushListener,
  JPushPermissionOptions,
  JPushPlugin,
  JPushSetupOptions,
} from './jpush_plugin';
import type { PhonePushNotices } from './push_notices';

/** What each phone's push SDK does for the app, however its plugin is reached. */
export interface PushSdk {
  start(options: JPushSetupOptions): Promise<void>;
  askPermission(options: JPushPermissionOptions): Promise<void>;
  /** The installation's id as the SDK has it now; "" before it has registered. */
  registrationId(): Promise<string>;
  /** Tells `listener` the id once the SDK has registered the installation. */
  onRegistration(listener: (registrationId: string) => void): void;
}

/**
 * The push SDK on a phone: the SDK itself (the vendor's plugin on Android, the app's own
 * over the same SDK on iOS) for set-up, permission and the registration id; the notices
 * reach the app through what the phone kept of them (`PhonePushNotices`), on both phones.
 */
export class PhoneJPush implements JPushPlugin {
  private heardId = '';
  private readonly registered: Promise<string>;

  constructor(
    private readonly sdk: PushSdk,
    private readonly notices: PhonePushNotices,
  ) {
    // Listened to from the start: the id may be announced before anybody asks for it.
    this.registered = new Promise((resolve) =>
      sdk.onRegistration((id) => {
        if (typeof id !== 'string' || id === '') return;
        this.heardId = id;
        resolve(id);
      }),
    );
  }

  allowDataCollection(allowed: boolean): Promise<void> {
    return this.notices.allowCollection(allowed);
  }

  setup(options: JPushSetupOptions): Promise<void> {
    return this.sdk.start(options);
  }

  requestPermission(options: JPushPermissionOptions): Promise<void> {
    return this.sdk.askPermission(options);
  }

  /**
   * The installation's id; before the SDK has registered the installation (no network at the
   * first start, or the privacy agreement not yet accepted) the id comes with the SDK's
   * registration event.
   */
  async getRegistrationID(): Promise<{ registrationId: string }> {
    const asked = await this.sdk.registrationId().catch(() => '');
    if (typeof asked === 'string' && asked !== '') return { registrationId: asked };
    if (this.heardId !== '') return { registrationId: this.heardId };
    return { registrationId: await this.registered };
  }

  addListener(event: JPushEvent, listener: JPushListener): Promise<PluginListenerHandle> {
    return this.notices.addListener(event, listener);
  }
}
