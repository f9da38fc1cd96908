import { describe, expect, it } from 'vitest';
import { Announcement } from './announcement/announcement';
import { AnnouncementList } from './announcement/announcement_list';
import { AppVersion } from './app/app_version';
import { ReplyFormatError, type JsonObject } from './json_reader';
import { Login } from './login/login';
import { PayChannelInfo } from './pay/pay_channel_info';
import { PayOrderInfo } from './pay/pay_order_info';
import { Record } from './record/record';
import { RecordList } from './record/record_list';
import { UserInfo } from './user/user_info';

describe('server records', () => {
  it('read every key of a full reply under its own name', () => {
    const json = {
      appSize: '23.5M',
      descript: '修复已知问题',
      mandatory: true,
      url: 'http://127.0.0.1/app.apk',
      versionMajor: 1,
      versionMinor: 1,
      versionName: '1.1.0',
    };
    expect({ ...AppVersion.fromJson(json) }).toEqual(json);
    const channel = Object.fromEntries(
      [
        'contract_display_account',
        'request_serial',
        'contract_code',
        'appid',
        'appId',
        'sign',
        'return_app',
        'mch_id',
      ]
        .concat(['notify_url', 'version', 'plan_id', 'timestamp'])
        .map((key) => [key, `v-${key}`]),
    );
    const info = PayChannelInfo.fromJson(channel);
    expect({ ...info }).toEqual(channel);
    expect([info.appid, info.appId]).toEqual(['v-appid', 'v-appId']);
    const order = PayOrderInfo.fromJson({ package: 'Sign=WXPay', timestamp: '1700000000' });
    expect([order.package, order.timestamp, order.prepayid]).toEqual([
      'Sign=WXPay',
      '1700000000',
      '',
    ]);
  });

  it('give empty values for absent keys and JSON null', () => {
    expect({ ...Login.fromJson({}) }).toEqual({
      state: 0,
      token: '',
      phone: '',
      channelUserId: '',
    });
    expect({ ...UserInfo.fromJson({ state: null, offlineQrLimit: 3 }) }).toEqual({
      state: 0,
      offlineQrLimit: 3,
    });
    expect(AppVersion.fromJson({}).mandatory).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['an integer sent as text', () => UserInfo.fromJson({ state: '1' })],
    ['a fraction for an integer', () => Record.fromJson({ realAmount: 2.5 })],
    ['a number for a text', () => Login.fromJson({ token: 12345 })],
    ['a text for a boolean', () => AppVersion.fromJson({ mandatory: 'true' })],
    ['an object for a text', () => Announcement.fromJson({ title: { zh: '公告' } })],
    ['a list that is not an array', () => RecordList.fromJson({ list: {} })],
    [
      'a list element that is not an object',
      () => AnnouncementList.fromJson({ list: [{ id: 1 }, 7] }),
    ],
    ['a wrong field inside a list element', () => RecordList.fromJson({ list: [{ id: '1' }] })],
  ])('refuse %s as an unreadable reply', (_what, read) => {
    expect(read).toThrow(ReplyFormatError);
  });

  it.each<
    [
      string,
      (json: JsonObject) => { list: unknown[]; total: number },
      (json: JsonObject) => unknown,
    ]
  >([
    ['RecordList', RecordList.fromJson, Record.fromJson],
    ['AnnouncementList', AnnouncementList.fromJson, Announcement.fromJson],
  ])(
    '%s keeps order, turns a null element into an empty entry, reads an absent list as empty',
    (_name, readList, readEntry) => {
      const page = readList({ list: [{ id: 2 }, null, { id: 1 }], total: 3 });
      expect(page.list).toEqual([readEntry({ id: 2 }), readEntry({}), readEntry({ id: 1 })]);
      expect(page.total).toBe(3);
      expect(readList({ total: 0 }).list).toEqual([]);
      expect(readList({ list: [], total: 0 }).list).toEqual([]);
    },
  );
});
