import { WebPlugin } from '@capacitor/core';
import type { JPushPlugin } from './jpush_plugin';

/**
 * The push SDK on a phone whose build carries no native side of it: the app starts as
 * usual and receives no notices; the login reports an empty registration id.
 */
export class AbsentJPush extends WebPlugin implements JPushPlugin {
  async allowDataCollection(): Promise<void> {}

  async setup(): Promise<void> {
    console.log('JPush: no native side on this phone, no push notices will arrive');
  }

  async requestPermission(): Promise<void> {}

  async getRegistrationID(): Promise<{ registrationId: string }> {
    return { registrationId: '' };
  }
}
