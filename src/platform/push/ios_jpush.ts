import type { PluginListenerHandle } from '@capacitor/core';
import type { JPushPermissionOptions, JPushSetupOptions } from './jpush_plugin';
import type { PushSdk } from './phone_jpush';

/**
 * The app's own iOS plugin "JPush" (`ios/App/App/PushService.swift`) over the push SDK that
 * the vendor's package ships (its Cordova plugin hooks `-init` of every object under
 * Capacitor and is not built into the app). `setup` starts the SDK with the settings of the
 * project's push configuration file (the app key from the same build settings); the
 * registration id, once the SDK has one, comes as the event "registration".
 */
export interface IosJPushPlugin {
  setup(options: JPushSetupOptions): Promise<void>;
  requestPermission(options: JPushPermissionOptions): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: unknown }>;
  addListener(
    eventName: 'registration',
    listener: (event: { registrationId?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export function iosPushSdk(plugin: IosJPushPlugin): PushSdk {
  return {
    start: (options) => plugin.setup(options),
    askPermission: (options) => plugin.requestPermission(options),
    async registrationId() {
      const { registrationId } = await plugin.getRegistrationID();
      return typeof registrationId === 'string' ? registrationId : '';
    },
    onRegistration(listener) {
      void plugin.addListener('registration', ({ registrationId }) =>
        listener(typeof registrationId === 'string' ? registrationId : ''),
      );
    },
  };
}
