/*
 * Answers which platform the app runs on by asking Capacitor afresh on each read, so nothing is
 * cached here.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which shell the app runs in. */
export const PlatformInfo = {
  get name(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  },
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  get isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  },
};
