/** Hands an address to the phone: the dialler for "tel:", the browser for web pages. */
export interface LauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const LAUNCHABLE = /^(tel|https?):/i;

// The Capacitor web view passes "tel:" navigations to the system on the phones, so one
// implementation serves every shell.
const documentLauncher: LauncherPort = {
  async canLaunch(url) {
    return LAUNCHABLE.test(url);
  },
  async launch(url) {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    if (!url.startsWith('tel:')) anchor.target = '_blank';
    anchor.click();
  },
};

let current: LauncherPort = documentLauncher;

export const Launcher = {
  canLaunch: (url: string) => current.canLaunch(url),
  launch: (url: string) => current.launch(url),
  /** Tests stand in for the dialler here. */
  use(port: LauncherPort): void {
    current = port;
  },
};
