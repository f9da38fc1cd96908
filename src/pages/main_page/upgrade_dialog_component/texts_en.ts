/*
 * Gives the upgrade dialog's English texts; the functions' parameter types come from UpgradeTexts.
 */
import type { UpgradeTexts } from './texts';

export const upgradeTextsEn: UpgradeTexts = {
  title: (version) => `New version available: v${version}`,
  updateNow: (size) => `Update now (${size})`,
  retry: 'Retry',
  cancel: 'Later',
  networkError: 'Network error',
  progress: 'Download progress',
};
