import { WebPlugin } from '@capacitor/core';
import { Settings } from '../../common/config/settings';
import { Storage } from '../../utils/storage';
import { LifecycleBinding } from '../lifecycle';
// The sheet itself loads only when a request shows it; its content's type costs nothing.
import type { SheetContent } from './simulator_sheet';
import type { WeChatAutoDeductRequest, WeChatPayRequest, WeChatPlugin } from './wechat_plugin';
import { WECHAT_ERR_CANCELLED, WECHAT_ERR_FAILED, WECHAT_ERR_OK } from './wechat_response';

const INSTALLED_OVERRIDE_KEY = 'wechatSimulator.installed';

/** The simulator's own setting, which a device may override without a new build. */
export function simulatorInstalled(): boolean {
  const override = globalThis.localStorage?.getItem(INSTALLED_OVERRIDE_KEY);
  if (override === 'true') return true;
  if (override === 'false') return false;
  return Settings.WECHAT_SIMULATOR_INSTALLED;
}

type Outcome = { errCode: number; errStr: string };

class SettlementRefused extends Error {}

async function devCall<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${Settings.PAY_SIMULATOR_URL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json().catch(() => ({}))) as T & { error?: string };
  if (!reply.ok) throw new SettlementRefused(json.error ?? `HTTP ${reply.status}`);
  return json;
}

/**
 * The payment app in the browser. A request shows the payment app's sheet over the app,
 * as if the phone had switched to it; the passenger's choice settles through the reference
 * server; then the app comes back to the foreground and the answer arrives on the response
 * stream, with the payment app's error codes.
 */
export class WeChatSimulator extends WebPlugin implements WeChatPlugin {
  private appId = '';
  /** Only one sheet at a time, as only one app can be in front. */
  private busy = false;

  async register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }> {
    this.appId = options.appId;
    return { value: true };
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: simulatorInstalled() };
  }

  async pay(request: WeChatPayRequest): Promise<{ value: boolean }> {
    return this.visit({ kind: 'payment' }, async () => {
      const order = await devCall<{ merchant: string; amount: number }>(
        'GET',
        `/pay/orders/${encodeURIComponent(request.prepayId)}`,
      );
      return {
        content: { kind: 'payment', merchant: order.merchant, amountFen: order.amount },
        settle: async () => {
          await devCall('POST', '/pay/order', {
            appid: request.appId,
            partnerid: request.partnerId,
            prepayid: request.prepayId,
            package: request.packageValue,
            noncestr: request.nonceStr,
            timestamp: String(request.timeStamp),
            sign: request.sign,
            token: await Storage.getToken(),
          });
        },
      };
    });
  }

  async autoDeduct(request: WeChatAutoDeductRequest): Promise<{ value: boolean }> {
    const answer = {
      kind: 'openBusinessWebview',
      resultInfo: '',
      businessType: request.businessType,
    };
    return this.visit(answer, async () => {
      const { merchant } = await devCall<{ merchant: string }>(
        'GET',
        `/pay/contracts/${encodeURIComponent(request.request_serial)}`,
      );
      return {
        content: {
          kind: 'contract',
          merchant,
          displayAccount: request.contract_display_account,
        },
        settle: async () => {
          const { businessType: _businessType, ...contract } = request;
          await devCall('POST', '/pay/contract', {
            ...contract,
            token: await Storage.getToken(),
          });
        },
      };
    });
  }

  /**
   * The passenger leaves for the payment app (the app is paused), decides on its sheet, and
   * comes back (resumed); then the answer, with the fields of `answer`, is delivered.
   */
  private async visit(
    answer: Record<string, unknown>,
    prepare: () => Promise<{ content: SheetContent; settle: () => Promise<void> }>,
  ): Promise<{ value: boolean }> {
    if (!simulatorInstalled() || this.busy) return { value: false };
    if (this.appId === '') console.log('wechat simulator: request before register');
    this.busy = true;
    LifecycleBinding._getInstance().notify('paused');
    void this.decide(prepare).then((outcome) => {
      this.busy = false;
      LifecycleBinding._getInstance().notify('resumed');
      this.notifyListeners('response', { ...answer, ...outcome });
    });
    return { value: true };
  }

  private async decide(
    prepare: () => Promise<{ content: SheetContent; settle: () => Promise<void> }>,
  ): Promise<Outcome> {
    try {
      const { content, settle } = await prepare();
      const { showSheet } = await import('./simulator_sheet');
      if (!(await showSheet(content))) return { errCode: WECHAT_ERR_CANCELLED, errStr: '用户取消' };
      await settle();
      return { errCode: WECHAT_ERR_OK, errStr: '' };
    } catch (error) {
      console.log(`wechat simulator: ${String(error)}`);
      return { errCode: WECHAT_ERR_FAILED, errStr: error instanceof Error ? error.message : '' };
    }
  }
}
