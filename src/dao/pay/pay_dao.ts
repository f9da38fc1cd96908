import type { ApiUiOptions } from '../../api_client/api_ui_options';
import { FluDio } from '../../api_client/flu_dio';
import { PayChannelInfo } from '../../model/pay/pay_channel_info';
import { PayOrderInfo } from '../../model/pay/pay_order_info';

export class PayDao {
  /** The WeChat payment order for the unpaid ride `transSeqId`. */
  static orderPay(transSeqId: string, options?: ApiUiOptions): Promise<PayOrderInfo | undefined> {
    return FluDio.post('/trans/apppay', undefined, options, { transSeqId }, PayOrderInfo.fromJson);
  }

  /** The parameters of the auto-deduct contract request. */
  static openPay(options?: ApiUiOptions): Promise<PayChannelInfo | undefined> {
    return FluDio.post('/paychannel/open', undefined, options, {}, PayChannelInfo.fromJson);
  }
}
