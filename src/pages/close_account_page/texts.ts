import { defineTexts } from '../../language/texts';

/** The texts of the closure pages: its notice, the reason, the result and the pending state. */
const chinese = {
  noticeTitle: '注销须知',
  /** The rules of closure, one per line; the first, third, fourth and fifth end with a blank. */
  notice: [
    '1.您提交的注销申请将在15个自然日后生效。 ',
    '2.由于机具设备等网络原因，您的乘车交易可能会在卡注销期间或者是注销成功后仍产生交易补费。我们将保证仅扣除您已发生的但未扣款的乘车费用，给您带来的不便敬请谅解！',
    '3.注销后，该账户下的所有交易记录将被清空且无法恢复。 ',
    '4.注销后，该账户下的积分、卡券将被清空且无法恢复。 ',
    '5.账户内存在欠款暂不支持注销，需还款后再申请注销。 ',
    '6.注销过程中您将无法使用二维码进行乘车',
  ].join('\n'),
  confirmClose: '确认注销',
  reasonTitle: '填写注销原因',
  reasonIntro:
    '请填写您注销账户的原因，这有助于帮助您获得更好的使用体验，我们会根据您的建议优化我们的产品',
  reasonHint: '请您详细描述您的问题',
  submit: '提交',
  skip: '跳过',
  submitted: '提交成功',
  notSubmitted: '提交失败',
  applied: '注销申请提交成功',
  ok: '确定',
  resolve: '去处理',
  pending: '账号注销中...',
  withdraw: '取消注销',
  withdrawn: '已取消账号注销申请',
};

export type ClosureTexts = typeof chinese;
export const closureTexts = defineTexts('closure', chinese);
