/*
 * Checks how server replies become typed records through `JsonReader`. The cases cover full
 * replies, absent or null values, and values of the wrong type, which must raise
 * `ReplyFormatError`. The list tests then show two policies for bad elements: announcements turn
 * null into an empty entry, while rides drop unreadable elements and log them.
 */
import { describe, expect, it, vi } from 'vitest';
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
    // Spreading the record leaves a plain object of its fields, so two constructor arguments in
    // the wrong order show up as swapped values.
    expect({ ...AppVersion.fromJson(json) }).toEqual(json);
    // Each value is made from its own key, for example 'v-sign' for `sign`, so a field filled from
    // another key cannot go unnoticed.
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
    // These keys differ only in letter case, so both are checked by name to show that neither
    // overwrites the other.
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
    // `state` is null and becomes 0, the same as if it were absent, while the real value 3 is
    // kept.
    expect({ ...UserInfo.fromJson({ state: null, offlineQrLimit: 3 }) }).toEqual({
      state: 0,
      offlineQrLimit: 3,
    });
    expect(AppVersion.fromJson({}).mandatory).toBe(false);
  });

  // The reads are wrapped in functions so that they run inside `expect`; called directly, they
  // would throw while the table is being built.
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
    [
      'a wrong field inside a list element',
      () => AnnouncementList.fromJson({ list: [{ id: '1' }] }),
    ],
  ])('refuse %s as an unreadable reply', (_what, read) => {
    expect(read).toThrow(ReplyFormatError);
  });

  // The `fromJson` methods are passed detached from their classes, so they must not depend on
  // `this`.
  it.each<[string, (json: JsonObject) => { list: { id: number }[]; total: number }]>([
    ['RecordList', RecordList.fromJson],
    ['AnnouncementList', AnnouncementList.fromJson],
  ])('%s keeps order, reads an absent list as empty', (_name, readList) => {
    const page = readList({ list: [{ id: 2 }, { id: 1 }], total: 3 });
    expect(page.list.map((entry) => entry.id)).toEqual([2, 1]);
    expect(page.total).toBe(3);
    expect(readList({ total: 0 }).list).toEqual([]);
    expect(readList({ list: [], total: 0 }).list).toEqual([]);
  });

  it('AnnouncementList turns a null element into an empty entry', () => {
    const page = AnnouncementList.fromJson({
      list: [null, { id: 4, title: '停运通知' }],
      total: 2,
    });
    // The null becomes a record read from an empty object: 0 for numbers and '' for texts. It
    // keeps its place, so positions still match the reply.
    expect(page.list.map((entry) => ({ ...entry }))).toEqual([
      { createTime: 0, id: 0, pic: '', title: '', type: 0, url: '' },
      { createTime: 0, id: 4, pic: '', title: '停运通知', type: 0, url: '' },
    ]);
  });

  it('RecordList leaves out, and logs, every element that cannot be read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Of six elements two survive. Null, the text and the array are not objects, and id 8 has a
    // text for `payStatus`. Id 9 lacks an amount, which is no error and reads as 0.
    const page = RecordList.fromJson({
      list: [null, { id: 7, realAmount: 150 }, 'ride', [], { id: 8, payStatus: '1' }, { id: 9 }],
      total: 6,
    });
    expect(page.list.map((ride) => [ride.id, ride.realAmount])).toEqual([
      [7, 150],
      [9, 0],
    ]);
    // The total is the server's own number, so it stays 6 although only two rides are left.
    expect(page.total).toBe(6);
    // Indexes are positions in the reply, not in the shortened result. The last line blames
    // `Record` because that failure is raised by the element's own reader.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'RecordList.list[0] left out: RecordList.list[0] is not an object',
      'RecordList.list[2] left out: RecordList.list[2] is not an object',
      'RecordList.list[3] left out: RecordList.list[3] is not an object',
      'RecordList.list[4] left out: Record.payStatus is not an integer',
    ]);
    log.mockRestore();
  });
});
