import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformInfo } from './platform_info';

/** Hands an address to the phone: the dialler for "tel:", the payment apps, the browser. */
export interface LauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const WEB_LAUNCHABLE = /^(tel|https?):/i;

// A browser has no app to take "weixin:" or "alipay:" addresses; the dialler and new tabs it has.
const documentLauncher: LauncherPort = {
  async canLaunch(url) {
    return WEB_LAUNCHABLE.test(url);
  },
  async launch(url) {
    console.log(`launch: ${url}`);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    if (!url.startsWith('tel:')) anchor.target = '_blank';
    anchor.click();
  },
};

// On the phones the system decides which installed app takes an address.
const appLauncher: LauncherPort = {
  async canLaunch(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    console.log(`launch: ${url}`);
    await AppLauncher.openUrl({ url });
  },
};

let current: LauncherPort | undefined;

function port(): LauncherPort {
  return (current ??= PlatformInfo.isNative ? appLauncher : documentLauncher);
}

export const Launcher = {
  canLaunch: (url: string) => port().canLaunch(url),
  launch: (url: string) => port().launch(url),
  /**
   * Opens `url` when the phone can; otherwise logs "Could not launch <url>" and shows the
   * passenger nothing. Completes with whether it was opened.
   */
  async open(url: string): Promise<boolean> {
    if (!(await port().canLaunch(url))) {
      console.log(`Could not launch ${url}`);
      return false;
    }
    await port().launch(url);
    return true;
  },
  /** Tests stand in for the dialler here. */
  use(launcher: LauncherPort): void {
    current = launcher;
  },
};
