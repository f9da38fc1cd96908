import type { QrViewState } from '../state';

/** Label and action-button text of the code area when no code is shown, by user state. */
const ABNORMAL: Readonly<Record<number, { label: string; button: string }>> = {
  0: { label: '无支付方式', button: '去开通' },
  2: { label: '交易达到上限', button: '去处理' },
  3: { label: '已欠费', button: '去处理' },
  4: { label: '黑名单', button: '去处理' },
  5: { label: '销卡中', button: '取消注销' },
  [-1]: { label: '请刷新', button: '更新证书' },
};

export function _getQrStr(state: QrViewState): string {
  const known = ABNORMAL[state.userState.state];
  if (known) return known.label;
  if (state.qrCodeStr === undefined) return '生成中...';
  if (state.userState.offlineQrLimit < 1) return '请联网刷新二维码';
  return '生成二维码出错';
}

export function abnormalButtonText(state: QrViewState): string {
  return ABNORMAL[state.userState.state]?.button ?? '';
}
