import { defineTexts } from '../language/texts';
import { yuanText } from '../utils/amount_util';

/** The texts of the shared screen elements and the loading dialog. */
const chinese = {
  back: '返回',
  close: '关闭',
  cancel: '取消',
  confirm: '确定',
  loading: '加载中',
  scan: '扫一扫',
  refreshing: '正在刷新',
  refresh: '刷新',
  loadingMore: '正在加载',
  loadMore: '加载更多',
  elderMode: '长辈版',
  /** An amount in fen as the screens show it bare ("2.0"), and with its unit ("2.0元"). */
  amount: (fen: number) => yuanText(fen),
  amountWithUnit: (fen: number) => `${yuanText(fen)}元`,
  newBuildReady: '新版本已下载，下次打开时生效',
};

export type CommonTexts = typeof chinese;
export const commonTexts = defineTexts('common', chinese);
