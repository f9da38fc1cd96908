import { Settings } from '../../common/config/settings';
import { GlobalStore } from '../../global_store/store';
import { PlatformInfo, type PlatformName } from '../../platform/platform_info';
import type { JPushPlugin, PushPlatform } from '../../platform/push/jpush_plugin';
import { PushPort } from '../../platform/push/push_port';
import { WebJPush } from '../../platform/push/web_jpush';
import { Storage } from '../../utils/storage';
import { PushIntake } from './push_intake';

/** Stored at every start; the login reports it to the server as "regId". */
export const REGISTRATION_ID = 'registrationID';

function shapeOf(platform: PlatformName): PushPlatform {
  return platform === 'ios' ? 'ios' : 'android';
}

/** The browser's stream and its sign-out live beside the signed API, under its address. */
function streamBase(): string {
  return `${Settings.API_BASE_URL.replace(/\/+$/, '')}/push/stream`;
}

/**
 * Follows the signed-in session. In the browser the stream is open, for the session, while
 * somebody is signed in, and the sign-out releases the installation from that session.
 */
function followSession(web: WebJPush | undefined): void {
  let phone: string | undefined;
  const follow = () => {
    const now = GlobalStore.store.getState().userState.phone;
    if (now === phone) return;
    const wasSignedIn = phone !== undefined && phone !== '';
    phone = now;
    if (now !== '') {
      void Storage.getToken()
        .then((token) => web?.connect(streamBase(), token))
        .catch((error: unknown) => console.log(`push stream: ${String(error)}`));
      return;
    }
    if (wasSignedIn) void web?.disconnect();
  };
  GlobalStore.store.subscribe(follow);
  follow();
}

/** The push SDK once set up; a login before then reports no installation. */
let started: JPushPlugin | undefined;

export const PushSetup = {
  /** Starts the push SDK, registers the handlers and stores the registration id. */
  async init(plugin: JPushPlugin = PushPort.plugin): Promise<void> {
    const device = shapeOf(PlatformInfo.name);
    await plugin.setup({
      appKey: Settings.JPUSH_APP_KEY,
      channel: '',
      production: true,
      debug: false,
    });
    if (PlatformInfo.name === 'ios') {
      await plugin.requestPermission({ sound: true, alert: true, badge: true });
    }
    await plugin.addListener('notificationReceived', (payload, platform) => {
      void PushIntake.onNotificationReceived(payload, platform ?? device);
    });
    await plugin.addListener('notificationOpened', (payload) => {
      PushIntake.onNotificationOpened(payload);
    });
    await plugin.addListener('customMessageReceived', (payload, platform) => {
      void PushIntake.onCustomMessageReceived(payload, platform ?? device);
    });
    const { registrationId } = await plugin.getRegistrationID();
    await Storage.setString(REGISTRATION_ID, registrationId);
    started = plugin;
    followSession(plugin instanceof WebJPush ? plugin : undefined);
  },

  /**
   * The installation a login reports ("regId"): the stored id, or, once a logout has wiped
   * it with the rest of the settings, the SDK's id asked for anew (a phone's SDK keeps its
   * id; the browser's makes a new installation after a sign-out). Empty before set-up.
   */
  async registrationIdForLogin(): Promise<string> {
    const stored = await Storage.getString(REGISTRATION_ID);
    if (stored !== '' || started === undefined) return stored;
    return (await started.getRegistrationID()).registrationId;
  },
};
