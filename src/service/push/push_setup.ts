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

const storedId = () => Storage.getString(REGISTRATION_ID);

/** The session a login began on this installation, as the sign-out names it. */
interface SignedInSession {
  token: string;
  regId: string;
}

/**
 * Ends the session at the server and releases the installation from it, on a phone as in
 * the browser: without it the token would stay good for its whole lifetime and the phone's
 * tray would go on showing the signed-out passenger's notices. The token goes in a header.
 */
async function signOut({ token, regId }: SignedInSession): Promise<void> {
  const url = new URL(streamBase());
  url.searchParams.set('regId', regId);
  try {
    const reply = await fetch(url.href, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    if (!reply.ok) console.log(`push: the sign-out was refused (HTTP ${reply.status})`);
  } catch (error) {
    console.log(`push: the sign-out did not reach the server: ${String(error)}`);
  }
}

/**
 * Follows the signed-in session: in the browser the stream is open, for the session, while
 * somebody is signed in; on every platform the logout signs the session out at the server.
 */
function followSession(plugin: JPushPlugin): void {
  const web = plugin instanceof WebJPush ? plugin : undefined;
  let phone: string | undefined;
  let session: Promise<SignedInSession> | undefined;
  const follow = () => {
    const now = GlobalStore.store.getState().userState.phone;
    if (now === phone) return;
    phone = now;
    if (now !== '') {
      // Read now: the logout wipes both before it tells the store. A phone's SDK may still
      // be waiting for its id; the one stored at the start is the one its login reported.
      session = Promise.all([
        Storage.getToken(),
        web ? web.getRegistrationID().then(({ registrationId }) => registrationId) : storedId(),
      ]).then(([token, regId]) => ({ token, regId }));
      void session
        .then(({ token }) => web?.connect(streamBase(), token))
        .catch((error: unknown) => console.log(`push stream: ${String(error)}`));
      return;
    }
    const ended = session;
    session = undefined;
    void ended
      ?.then(async (signedIn) => {
        await web?.disconnect();
        if (signedIn.token !== '') await signOut(signedIn);
      })
      .catch((error: unknown) => console.log(`push: ${String(error)}`));
  };
  GlobalStore.store.subscribe(follow);
  follow();
}

/** The push SDK once set up; a login before then reports no installation. */
let started: JPushPlugin | undefined;

export const PushSetup = {
  /**
   * Starts the push SDK, registers the handlers and stores the registration id. The SDK
   * collects no device data until the privacy agreement is accepted (app stores refuse an
   * app whose SDK does): it is held before it starts, and allowed once the agreement is
   * stored (`allowDataCollection`).
   */
  async init(plugin: JPushPlugin = PushPort.plugin): Promise<void> {
    const device = shapeOf(PlatformInfo.name);
    // Until this set-up has its installation's id, a login reports none.
    started = undefined;
    await plugin.allowDataCollection(await Storage.isEuaAgreed());
    await plugin.setup({
      appKey: Settings.JPUSH_APP_KEY,
      channel: '',
      production: true,
      debug: false,
    });
    if (PlatformInfo.name === 'ios') {
      // Refused or failed, the notices still arrive (the tray shows them once allowed), so
      // the set-up goes on.
      await plugin
        .requestPermission({ sound: true, alert: true, badge: true })
        .catch((error: unknown) =>
          console.log(`notification permission request failed: ${String(error)}`),
        );
    }
    // Each handler completes once its message is stored or dropped: a phone hands the
    // notices it kept in order, each after the one before.
    await plugin.addListener('notificationReceived', (payload, platform) =>
      PushIntake.onNotificationReceived(payload, platform ?? device),
    );
    await plugin.addListener('notificationOpened', (payload) => {
      PushIntake.onNotificationOpened(payload);
    });
    await plugin.addListener('customMessageReceived', (payload, platform) =>
      PushIntake.onCustomMessageReceived(payload, platform ?? device),
    );
    const { registrationId } = await plugin.getRegistrationID();
    await Storage.setString(REGISTRATION_ID, registrationId);
    started = plugin;
    followSession(plugin);
  },

  /** The privacy agreement is stored: the push SDK may collect what it needs from now on. */
  async allowDataCollection(plugin: JPushPlugin = PushPort.plugin): Promise<void> {
    try {
      await plugin.allowDataCollection(true);
    } catch (error) {
      console.log(`push: collection could not be allowed: ${String(error)}`);
    }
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
