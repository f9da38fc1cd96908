/*
 * Holds the upgrade dialog's Chinese texts; the type inferred from them sets the shape a
 * translation must have.
 */
import { defineTexts } from '../../../language/texts';

const chinese = {
  title: (version: string) => `发现新版本! v${version}`,
  updateNow: (size: string) => `立即更新(${size})`,
  retry: '重试',
  cancel: '取消',
  networkError: '网络异常',
  progress: '下载进度',
};

export type UpgradeTexts = typeof chinese;
export const upgradeTexts = defineTexts('upgrade', chinese);
