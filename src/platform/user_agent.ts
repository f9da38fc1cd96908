import { Capacitor } from '@capacitor/core';

let userAgent: string | undefined;

/** The platform user agent, read once for the web pages that send it along. */
export const UserAgentService = {
  async init(): Promise<void> {
    userAgent = navigator.userAgent;
  },
  get userAgent(): string {
    return userAgent ?? `${navigator.userAgent} (${Capacitor.getPlatform()})`;
  },
};
