import os from 'node:os';
import type { RideOrderKind } from './db';
import type { PayIds } from './pay_ids';
import {
  noticeText,
  readNotice,
  signNotice,
  signedByProvider,
  type NoticeFields,
} from './pay_notice';
import {
  PaymentRefused,
  PaymentUnavailable,
  type AppOrderRequest,
  type DeductionRequest,
  type PaymentProvider,
} from './pay_provider';
import { randomHex, type SignType } from './payment';
import { rideTimeIn } from './records';

/** The provider's own address. */
export const WECHAT_PAY_API_URL = 'https://api.mch.weixin.qq.com';
const CALL_TIMEOUT_MS = 10_000;
/** The provider's replies are a few hundred bytes. */
const REPLY_LIMIT_BYTES = 64 * 1024;
/** The provider reads and writes its times in China's zone, whatever the operator's. */
const providerTime = rideTimeIn('Asia/Shanghai');

/**
 * Each call with the signature type its documentation takes: the unified order and the order
 * query take "sign_type" HMAC-SHA256; the auto-deduct calls define no "sign_type" and are
 * signed with MD5. A reply is signed as its request was.
 */
const CALLS: Readonly<Record<string, { path: string; signType: SignType }>> = {
  unifiedOrder: { path: '/pay/unifiedorder', signType: 'HMAC-SHA256' },
  orderQuery: { path: '/pay/orderquery', signType: 'HMAC-SHA256' },
  deduction: { path: '/pay/pappayapply', signType: 'MD5' },
  deductionQuery: { path: '/pay/paporderquery', signType: 'MD5' },
};

/** This machine's address for the deduction's "spbill_create_ip" (the caller of the API). */
function machineAddress(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    const external = addresses?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (external !== undefined) return external.address;
  }
  return '127.0.0.1';
}

/** WeChat Pay's merchant API v2 at `baseUrl` (its own address, or a stand-in's). */
export function wechatPayApi(ids: PayIds, baseUrl: string = WECHAT_PAY_API_URL): PaymentProvider {
  const base = baseUrl.replace(/\/+$/, '');
  const common = () => ({ appid: ids.appId, mch_id: ids.merchantId, nonce_str: randomHex(16) });

  async function call(name: keyof typeof CALLS, fields: NoticeFields): Promise<NoticeFields> {
    const { path, signType } = CALLS[name]!;
    const request = signNotice(
      signType === 'MD5' ? fields : { ...fields, sign_type: signType },
      ids.merchantKey,
    );
    let text: string;
    try {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: noticeText(request),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      text = await response.text();
      if (!response.ok) throw new PaymentUnavailable(`${path}: HTTP ${response.status}`);
    } catch (error) {
      if (error instanceof PaymentUnavailable) throw error;
      throw new PaymentUnavailable(`${path}: ${(error as Error).message}`);
    }
    const reply = text.length <= REPLY_LIMIT_BYTES ? readNotice(text) : undefined;
    if (reply === undefined) throw new PaymentUnavailable(`${path}: the reply is not a document`);
    // return_code is the call's own outcome; a FAIL carries no signature, only the reason.
    if (reply.return_code !== 'SUCCESS') {
      throw new PaymentUnavailable(`${path}: ${reply.return_code} ${reply.return_msg ?? ''}`);
    }
    if (!signedByProvider(reply, ids.merchantKey, signType)) {
      throw new PaymentUnavailable(`${path}: the reply does not carry the provider's signature`);
    }
    if (reply.appid !== ids.appId || reply.mch_id !== ids.merchantId) {
      throw new PaymentUnavailable(`${path}: the reply names another app or merchant`);
    }
    if (reply.result_code !== 'SUCCESS') {
      throw new PaymentRefused(reply.err_code ?? 'FAIL', reply.err_code_des ?? '');
    }
    return reply;
  }

  return {
    name: 'wechat',
    async unifiedOrder(order: AppOrderRequest) {
      const reply = await call('unifiedOrder', {
        ...common(),
        body: order.description,
        out_trade_no: order.outTradeNo,
        total_fee: String(order.totalFee),
        fee_type: 'CNY',
        spbill_create_ip: order.clientIp,
        time_expire: providerTime(order.expiresAt),
        notify_url: order.notifyUrl,
        trade_type: 'APP',
      });
      if (!reply.prepay_id) throw new PaymentUnavailable('/pay/unifiedorder: no prepay_id');
      return { prepayId: reply.prepay_id };
    },
    async applyDeduction(deduction: DeductionRequest) {
      await call('deduction', {
        ...common(),
        body: deduction.description,
        out_trade_no: deduction.outTradeNo,
        total_fee: String(deduction.totalFee),
        fee_type: 'CNY',
        spbill_create_ip: machineAddress(),
        notify_url: deduction.notifyUrl,
        trade_type: 'PAP',
        contract_id: deduction.contractId,
      });
    },
    async queryOrder(kind: RideOrderKind, outTradeNo: string) {
      return call(kind === 'app' ? 'orderQuery' : 'deductionQuery', {
        ...common(),
        out_trade_no: outTradeNo,
      });
    },
  };
}
