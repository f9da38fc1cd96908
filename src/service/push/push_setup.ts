import { Settings } from '../../common/config/settings';
import { GlobalStore } from '../../global_store/store';
import { PlatformInfo, type PlatformName } from '../../platform/platform_info';
import type { JPushPlugin, PushPlatform } from '../../platform/push/jpush_plugin';
import { PushPort } from '../../platform/push/push_port';
import { WebJPush } from '../../platform/push/web_jpush';
import { Storage } from '../../utils/storage';
import { PushIntake } from './push_intake';

/** Read by the login, which reports it to the server as "regId". */
export const REGISTRATION_ID = 'registrationID';

function shapeOf(platform: PlatformName): PushPlatform {
  return platform === 'ios' ? 'ios' : 'android';
}

/** The browser's stream lives beside the API: the same origin, under the developer API. */
function streamBase(): string {
  return new URL('/dev/push/stream', Settings.API_BASE_URL).href;
}

/**
 * Follows the signed-in session. Logout wipes the settings, the registration id among them;
 * it is written back at once, since the installation keeps its id and the next login in this
 * run must report it too. In the browser the stream is open, for the session, while somebody
 * is signed in, and the sign-out releases the installation from that session.
 */
function followSession(registrationId: string, web: WebJPush | undefined): void {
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
    void web?.disconnect();
    if (wasSignedIn) void Storage.setString(REGISTRATION_ID, registrationId);
  };
  GlobalStore.store.subscribe(follow);
  follow();
}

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
    followSession(registrationId, plugin instanceof WebJPush ? plugin : undefined);
  },
};
