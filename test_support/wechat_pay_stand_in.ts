import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { PayIds } from '../server/pay_ids';
import {
  noticeText,
  readNotice,
  signNotice,
  signedByProvider,
  type NoticeFields,
} from '../server/pay_notice';
import { signPayment, type SignType } from '../server/payment';

// A stand-in of WeChat Pay's merchant API v2 on this machine (the provider itself is outside
// this system): the unified order, the deduction through a contract, the two order queries,
// and the notices the provider sends to the merchant, all as flat XML signed with the
// merchant key. Tests and journeys drive the passenger's side (paying, signing, ending).

/** What the stand-in does with the deductions it is asked for. */
export type DeductionOutcome =
  /** Taken, paid, and its notice sent before the answer (as the provider may). */
  | 'paid'
  /** Taken; the notice says the money could not be collected (trade_state PAY_FAIL). */
  | 'not collected'
  /** Refused at once: result_code FAIL, err_code NOTENOUGH. */
  | 'refused';

export interface StandInOrder {
  kind: 'app' | 'deduction';
  fields: NoticeFields;
  tradeState: string;
  transactionId?: string;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

export class WeChatPayStandIn {
  /** Every call as it came, signature checked. */
  readonly calls: { path: string; fields: NoticeFields }[] = [];
  /** The orders by out_trade_no. */
  readonly orders = new Map<string, StandInOrder>();
  /** The notices sent and how the merchant answered them. */
  readonly notices: { url: string; fields: NoticeFields; answer: NoticeFields | undefined }[] = [];
  deductions: DeductionOutcome = 'paid';
  /** Off: the provider's notices never arrive, as when they are lost. */
  sendNotices = true;
  /** On: every reply is signed with a wrong key. */
  forgeReplies = false;
  /** On: every call is answered return_code FAIL before it is looked at (the system is busy). */
  busy = false;

  /** The API's address, for PAY_API_URL. */
  url = '';

  private constructor(
    private readonly app: FastifyInstance,
    private readonly ids: PayIds,
  ) {}

  static async start(ids: PayIds): Promise<WeChatPayStandIn> {
    const app = Fastify();
    app.addContentTypeParser(/^(text|application)\/xml/, { parseAs: 'string' }, (_r, body, done) =>
      done(null, body),
    );
    const standIn = new WeChatPayStandIn(app, ids);
    standIn.routes();
    standIn.url = await app.listen({ port: 0, host: '127.0.0.1' });
    return standIn;
  }

  close(): Promise<void> {
    return this.app.close();
  }

  /** The passenger pays the app order of `prepayId` in the payment app. */
  async payAppOrder(prepayId: string): Promise<NoticeFields | undefined> {
    const entry = [...this.orders.values()].find((order) => order.fields.prepay_id === prepayId);
    if (entry === undefined) throw new Error(`no app order with the prepay id ${prepayId}`);
    this.settle(entry, 'SUCCESS');
    return this.notify(entry.fields.notify_url!, this.paymentNotice(entry));
  }

  /** The passenger signs the contract the app asked for, with the parameters it was handed. */
  async signContract(request: Record<string, string>, contractId = `2${hex(10)}`) {
    await this.notify(request.notify_url!, this.contractNotice(request, 'ADD', contractId));
    return contractId;
  }

  /** The contract ends at the provider (the passenger ended it in WeChat). */
  endContract(request: Record<string, string>, contractId: string) {
    return this.notify(request.notify_url!, {
      ...this.contractNotice(request, 'DELETE', contractId),
      contract_termination_mode: '2',
    });
  }

  private contractNotice(request: Record<string, string>, change: string, contractId: string) {
    return {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      mch_id: this.ids.merchantId,
      plan_id: request.plan_id!,
      contract_code: request.contract_code!,
      request_serial: request.request_serial!,
      contract_id: contractId,
      change_type: change,
      operate_time: '2027-01-05 08:00:00',
      openid: 'oStandInPayer',
    };
  }

  private settle(entry: StandInOrder, tradeState: string) {
    entry.tradeState = tradeState;
    if (tradeState === 'SUCCESS') entry.transactionId = `42${hex(12)}`;
  }

  private paymentNotice(entry: StandInOrder): NoticeFields {
    const paid = entry.tradeState === 'SUCCESS';
    return {
      return_code: 'SUCCESS',
      result_code: paid ? 'SUCCESS' : 'FAIL',
      ...(paid ? {} : { err_code: 'NOTENOUGH', err_code_des: '余额不足' }),
      appid: this.ids.appId,
      mch_id: this.ids.merchantId,
      openid: 'oStandInPayer',
      trade_type: entry.kind === 'app' ? 'APP' : 'PAP',
      ...(entry.kind === 'deduction' ? { trade_state: entry.tradeState } : {}),
      total_fee: entry.fields.total_fee!,
      cash_fee: entry.fields.total_fee!,
      fee_type: 'CNY',
      transaction_id: entry.transactionId ?? '',
      out_trade_no: entry.fields.out_trade_no!,
      time_end: '20270105080000',
      ...(entry.kind === 'deduction' ? { contract_id: entry.fields.contract_id! } : {}),
    };
  }

  /** Posts a notice as the provider does (MD5, as its notices are signed); the answer. */
  private async notify(url: string, fields: NoticeFields): Promise<NoticeFields | undefined> {
    if (!this.sendNotices) return undefined;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: noticeText(signNotice({ ...fields, nonce_str: hex(8) }, this.ids.merchantKey)),
    });
    const answer = readNotice(await response.text());
    this.notices.push({ url, fields, answer });
    return answer;
  }

  /** A reply is signed as its request was, and does not say how (as the provider's). */
  private reply(fields: NoticeFields, signType: SignType): string {
    const key = this.forgeReplies ? 'f'.repeat(32) : this.ids.merchantKey;
    const body: NoticeFields = {
      return_code: 'SUCCESS',
      appid: this.ids.appId,
      mch_id: this.ids.merchantId,
      nonce_str: hex(8),
      ...fields,
    };
    return noticeText({ ...body, sign: signPayment(body, key, signType) });
  }

  private routes(): void {
    const post = (
      path: string,
      handle: (fields: NoticeFields) => Promise<Partial<NoticeFields>> | Partial<NoticeFields>,
    ) =>
      this.app.post(path, async (request, reply) => {
        reply.type('text/xml');
        if (this.busy)
          return noticeText({ return_code: 'FAIL', return_msg: '系统繁忙，请稍后再试' });
        const fields = typeof request.body === 'string' ? readNotice(request.body) : undefined;
        if (fields === undefined) {
          return noticeText({ return_code: 'FAIL', return_msg: 'XML格式错误' });
        }
        const signType = (fields.sign_type ?? 'MD5') as SignType;
        if (!signedByProvider(fields, this.ids.merchantKey, signType)) {
          return noticeText({ return_code: 'FAIL', return_msg: '签名错误' });
        }
        if (fields.appid !== this.ids.appId || fields.mch_id !== this.ids.merchantId) {
          return noticeText({ return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' });
        }
        this.calls.push({ path, fields });
        return this.reply((await handle(fields)) as NoticeFields, signType);
      });

    post('/pay/unifiedorder', (fields) => {
      if (this.orders.has(fields.out_trade_no!)) {
        return {
          result_code: 'FAIL',
          err_code: 'OUT_TRADE_NO_USED',
          err_code_des: '商户订单号重复',
        };
      }
      const prepayId = `wx${hex(14)}`;
      this.orders.set(fields.out_trade_no!, {
        kind: 'app',
        fields: { ...fields, prepay_id: prepayId },
        tradeState: 'NOTPAY',
      });
      return { result_code: 'SUCCESS', trade_type: 'APP', prepay_id: prepayId };
    });

    post('/pay/pappayapply', async (fields) => {
      if (this.deductions === 'refused') {
        return { result_code: 'FAIL', err_code: 'NOTENOUGH', err_code_des: '余额不足' };
      }
      const entry: StandInOrder = { kind: 'deduction', fields, tradeState: 'ACCEPT' };
      this.orders.set(fields.out_trade_no!, entry);
      this.settle(entry, this.deductions === 'paid' ? 'SUCCESS' : 'PAY_FAIL');
      await this.notify(fields.notify_url!, this.paymentNotice(entry));
      return { result_code: 'SUCCESS' };
    });

    const query = (kind: StandInOrder['kind']) => (fields: NoticeFields) => {
      const entry = this.orders.get(fields.out_trade_no!);
      if (entry?.kind !== kind) {
        return { result_code: 'FAIL', err_code: 'ORDERNOTEXIST', err_code_des: '订单不存在' };
      }
      const { err_code: _code, err_code_des: _text, ...order } = this.paymentNotice(entry);
      return { ...order, result_code: 'SUCCESS', trade_state: entry.tradeState };
    };
    post('/pay/orderquery', query('app'));
    post('/pay/paporderquery', query('deduction'));
  }
}
