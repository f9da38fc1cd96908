import Database from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IssuerKey } from '../server/ride_code';
import { signedBody } from '../server/test_client';
import { JPushStandIn, deliveredNotice } from '../test_support/jpush_stand_in';
import { TencentSmsStandIn } from '../test_support/tencent_sms_stand_in';
import { WeChatPayStandIn } from '../test_support/wechat_pay_stand_in';
import { readDrawnCode, routesOf, signInThroughTheApp } from './passenger';
import { buildProductionTree, serveProduction, type ProductionTree } from './production_tree';
import {
  backgroundAndResume,
  freshDataDir,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  shutDown,
  type RunningServer,
} from './support';

// One real ride in production: the server built and run as an operator runs it (developer
// API off), with stand-ins of the SMS provider's, the payment provider's and the push
// service's HTTP APIs. A passenger signs in in the browser and on an Android phone, opens the
// channel on the phone (a browser has no payment app), rides with the browser's code, which a
// bus reader hands in, is charged through the contract and told so on the phone and in the
// browser, falls into arrears and pays them on the phone, loses the channel when the contract
// ends, and signs out.

const SIGN_KEY = 'Qingtan-Operator-Sign-Key-0031x';
const PAY_IDS = {
  appId: 'wx81a2b3c4d5e6f708',
  merchantId: '1609876543',
  contractPlanId: '188001',
  merchantKey: 'Qingtan0Merchant0Key000000000032',
};
const JPUSH = { appKey: 'journey-app-key', masterSecret: 'journey-master-secret' };
const PHONE = '13800138301';
/**
 * The passenger's Android phone, signed in beside the browser: the app's calls made as it
 * makes them, the payment app played by the payment provider's stand-in.
 */
const PHONE_INSTALLATION = '1a0018970a8c2d2a3b4';
let phoneToken: string;
/** The contract the phone asked for, and the provider's id of it once signed. */
let contract: Record<string, string>;
let contractId: string;

let sms: TencentSmsStandIn;
let push: JPushStandIn;
let pay: WeChatPayStandIn;
let tree: ProductionTree;
let server: RunningServer;
let browser: Browser;
let page: Page;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [sms, push, pay, browser] = await Promise.all([
    TencentSmsStandIn.start(),
    JPushStandIn.start(),
    WeChatPayStandIn.start(PAY_IDS),
    launchBrowser(),
  ]);
  const dataDir = freshDataDir();
  tree = buildProductionTree({
    VITE_SIGN_KEY: SIGN_KEY,
    VITE_CERT_ISSUER_KEY: IssuerKey.loadOrCreate(dataDir).publicKeyBase64,
    VITE_WECHAT_APP_ID: PAY_IDS.appId,
    VITE_JPUSH_APP_KEY: JPUSH.appKey,
  });
  server = await serveProduction(tree, dataDir, {
    SIGN_KEY,
    TRUST_PROXY: 'none',
    SMS_SENDER: 'tencent',
    TENCENT_SMS_SECRET_ID: 'AKIDjourney',
    TENCENT_SMS_SECRET_KEY: 'journey-secret-key',
    TENCENT_SMS_APP_ID: '1400000001',
    TENCENT_SMS_SIGN_NAME: '青檀公交',
    TENCENT_SMS_TEMPLATE_ID: '2000001',
    TENCENT_SMS_ENDPOINT: sms.url,
    WECHAT_APP_ID: PAY_IDS.appId,
    PAY_MERCHANT_ID: PAY_IDS.merchantId,
    PAY_CONTRACT_PLAN_ID: PAY_IDS.contractPlanId,
    PAY_MERCHANT_KEY: PAY_IDS.merchantKey,
    PAY_API_URL: pay.url,
    JPUSH_APP_KEY: JPUSH.appKey,
    JPUSH_MASTER_SECRET: JPUSH.masterSecret,
    PUSH_API_URL: push.url,
  });
  ({ page } = await newPhone(browser));
}, 180_000);

afterAll(async () => {
  await shutDown(browser, server);
  await Promise.all([sms?.close(), push?.close(), pay?.close()]);
  tree?.remove();
});

/** The last code the SMS provider was asked to send to `phone`. */
async function codeSent(phone: string): Promise<string> {
  await expect.poll(() => sms.lastCode(phone)).toBeDefined();
  return sms.lastCode(phone)!;
}

async function protocol(apiPath: string, fields: Record<string, unknown>, token?: string) {
  const reply = await fetch(`${server.url}/qrcodeserver${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(signedBody(fields, { signKey: SIGN_KEY, token })),
  });
  return (await reply.json()) as { result: string; data: Record<string, unknown> | null };
}

/** A bus reader registered by the operator, handing in the codes it accepted. */
function registerReader(name: string): { readerId: string; key: string } {
  const line = tree.command('reader', ['add', name], { DATA_DIR: server.dataDir });
  return JSON.parse(line.trim().split('\n').at(-1)!) as { readerId: string; key: string };
}

async function handIn(
  reader: { readerId: string; key: string },
  rides: { code: string; lineName: string; fare: number }[],
) {
  const body = JSON.stringify({
    readerId: reader.readerId,
    rides: rides.map((ride) => ({
      ...ride,
      scannedAt: Date.now(),
      inStation: '0101',
      inStationName: '青檀广场',
    })),
  });
  const reply = await fetch(`${server.url}/qrcodeserver/reader/rides`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-reader-signature': createHmac('sha256', reader.key).update(body).digest('hex'),
    },
    body,
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { outcomes: { outcome: string; reason?: string }[] }).outcomes;
}

const onRoute = (name: string) => page.locator(`[data-route="${name}"]`).last();
const rideCodeTab = () => page.locator('.qr-tab');
const messageCard = () => page.getByRole('button', { name: /^消息：/ });

/** The tray notices the push service was asked for, in order, as the phone reads them. */
const phoneNotices = () =>
  push.requests.map((request) => ({
    to: request.body.audience.registration_id,
    ...(deliveredNotice(request) as { msgType: string; data: Record<string, unknown> }),
  }));

describe('one real ride in production', () => {
  it('signs the passenger in with the code the SMS provider was asked to send', async () => {
    // The passenger's phone signed in a day ago (its code long pruned, as the server does).
    await protocol('/user/code', { phone: PHONE });
    const phoneLogin = await protocol('/user/login', {
      phone: PHONE,
      code: await codeSent(PHONE),
      regId: PHONE_INSTALLATION,
      appPlatform: '1',
    });
    expect(phoneLogin.result).toBe('0000');
    phoneToken = phoneLogin.data!.token as string;
    const database = new Database(path.join(server.dataDir, 'server.db'));
    database.prepare('DELETE FROM sms_codes WHERE phone = ?').run(PHONE);
    database.close();

    await signInThroughTheApp(page, server, PHONE, { codeSent });
    expect(sms.requests.at(-1)!.body.PhoneNumberSet).toEqual([`+86${PHONE}`]);
  });

  it('opens the channel on the phone; the provider tells the server, which tells both', async () => {
    const open = await protocol('/paychannel/open', {}, phoneToken);
    expect(open.result).toBe('0000');
    contract = open.data as Record<string, string>;
    contractId = await pay.signContract(contract);
    expect(pay.notices.at(-1)).toMatchObject({
      fields: { change_type: 'ADD' },
      answer: { return_code: 'SUCCESS' },
    });

    await push.received(1);
    expect(phoneNotices()).toMatchObject([
      {
        to: [PHONE_INSTALLATION],
        msgType: '2',
        data: { state: 1, notification: '免密支付签约成功' },
      },
    ]);
    await page.getByRole('button', { name: '首页' }).click();
    await messageCard().getByText('签约成功').waitFor();
    // The browser's ride-code tab shows the code once it asks again (back in front).
    await page.getByRole('button', { name: '乘车码' }).click();
    await backgroundAndResume(page);
    await page.locator('canvas.qr-code').waitFor();
  });

  it('takes the ride a bus reader hands in: paid through the contract, and told', async () => {
    const code = await readDrawnCode(page);
    const reader = registerReader('青檀1路-01');
    const handedIn = await handIn(reader, [{ code, lineName: '1路', fare: 200 }]);
    expect(handedIn).toEqual([{ outcome: 'accepted' }]);
    // The same batch again, as a reader whose answer was lost sends it: nothing changes.
    expect(await handIn(reader, [{ code, lineName: '1路', fare: 200 }])).toEqual([
      { outcome: 'refused', reason: 'seen before' },
    ]);

    await push.received(2);
    expect(phoneNotices()[1]).toMatchObject({
      to: [PHONE_INSTALLATION],
      msgType: '1',
      data: { lineName: '1路', payStatus: 1, realAmount: 200, notification: '您乘坐1路消费2.0元' },
    });
    await page.getByRole('button', { name: '首页' }).click();
    await messageCard().getByText('1路 公交 消费 2.0元').waitFor();
    await page.getByRole('button', { name: '乘车码' }).click();
    await rideCodeTab().getByRole('button', { name: '乘车记录' }).click();
    await onRoute('record').getByRole('button', { name: /1路/ }).waitFor();
    await onRoute('record').getByText('交易成功').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
  });

  it('puts the passenger in arrears when the deduction fails, and takes the payment', async () => {
    pay.deductions = 'refused';
    // A new code: each is taken once.
    const used = await readDrawnCode(page);
    await rideCodeTab().getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => readDrawnCode(page)).not.toBe(used);
    const code = await readDrawnCode(page);
    const handedIn = await handIn(registerReader('青檀2路-01'), [
      { code, lineName: '2路', fare: 300 },
    ]);
    expect(handedIn).toEqual([{ outcome: 'accepted' }]);
    await push.received(3);
    expect(phoneNotices()[2]).toMatchObject({ data: { lineName: '2路', payStatus: 0 } });

    await backgroundAndResume(page);
    await rideCodeTab().getByText('已欠费', { exact: true }).waitFor();

    // The passenger pays on the phone: the server's unified order gives the payment app a
    // real prepay id, and the provider's notice settles the ride.
    const unpaid = await protocol(
      '/trans/list',
      { pageSize: '10', page: '1', type: '0' },
      phoneToken,
    );
    const [ride] = (unpaid.data as { list: { transSeqId: string; transAmount: number }[] }).list;
    const order = await protocol('/trans/apppay', { transSeqId: ride!.transSeqId }, phoneToken);
    expect(order.result).toBe('0000');
    const prepayId = order.data!.prepayid as string;
    expect(pay.calls.find((call) => call.path === '/pay/unifiedorder')).toBeDefined();
    expect((await pay.payAppOrder(prepayId))?.return_code).toBe('SUCCESS');
    await push.received(4);
    expect(phoneNotices()[3]).toMatchObject({ data: { lineName: '2路', payStatus: 1 } });

    await backgroundAndResume(page);
    await page.locator('canvas.qr-code').waitFor();
    await rideCodeTab().getByRole('button', { name: '乘车记录' }).click();
    await onRoute('record').getByRole('button', { name: /2路/ }).click();
    await onRoute('record_detail').getByText('交易成功').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
  });

  it('takes the channel away when the contract ends at the provider', async () => {
    await pay.endContract(contract, contractId);
    expect(pay.notices.at(-1)?.answer).toMatchObject({ return_code: 'SUCCESS' });
    await push.received(5);
    expect(phoneNotices().at(-1)).toMatchObject({ msgType: '2', data: { state: 0 } });

    await backgroundAndResume(page);
    await rideCodeTab().getByText('无支付方式').waitFor();
  });

  it('ends the session when the passenger signs out', async () => {
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.vexan_token'));
    expect((await protocol('/user/state', {}, token!)).result).toBe('0000');
    await page.getByRole('button', { name: '我的' }).click();
    await onRoute('main').locator('.me-tab').getByRole('button', { name: '设置' }).click();
    await onRoute('setting').getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '您确定要退出吗?' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
    await expect.poll(async () => (await protocol('/user/state', {}, token!)).result).toBe('1003');
  });
});
