/*
 * Checks how server replies become records at three levels: single record readers, the two list
 * readers, and the HTTP client together with the DAOs that save its results. Each level derives
 * the expected outcome from the generated input, then demands either exactly that record or a
 * refusal. The HTTP tests set the reply of a fault server for each run and send real requests to
 * it. The DAO tests save known values first, so that a rejected reply can be seen to leave them
 * untouched.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, DEFAULT_ERR_MSG } from '../../test_support/api_client_setup';
import { startFaultServer, type FaultServer } from '../../test_support/fault_server';
import {
  anyValue,
  emptyOf,
  fieldValue,
  firstMistypedKey,
  isOfType,
  malformedRecord,
  malformedReplyText,
  SEED,
  type FieldSpec,
} from '../../test_support/malformed_values';
import { ApiUiOptions } from '../api_client/api_ui_options';
import { FluDio } from '../api_client/flu_dio';
import { LoginDao } from '../dao/login/login_dao';
import { UserDao } from '../dao/user/user_dao';
import { Announcement } from '../model/announcement/announcement';
import { AnnouncementList } from '../model/announcement/announcement_list';
import { AppVersion } from '../model/app/app_version';
import { isJsonObject, ReplyFormatError, type JsonObject } from '../model/json_reader';
import { Login } from '../model/login/login';
import { PayChannelInfo } from '../model/pay/pay_channel_info';
import { PayOrderInfo } from '../model/pay/pay_order_info';
import { Record } from '../model/record/record';
import { RecordList } from '../model/record/record_list';
import { UserInfo } from '../model/user/user_info';
import { ToastService } from '../platform/toast';
import { Storage } from '../utils/storage';

// Every reader of a server reply against generated malformed replies. A reader joins the
// table below with one line: its name, the fields it expects and its `fromJson`.

const RUNS = 300;
/**
 * Each of these runs makes a real HTTP round trip, which costs far more than calling a reader
 * directly.
 */
const HTTP_RUNS = 200;

/**
 * Builds a spec in which each given key is a text, ready to be spread into a larger one. Without
 * `as const` the type would widen to string and no longer fit FieldSpec.
 */
const texts = (...keys: string[]): FieldSpec =>
  Object.fromEntries(keys.map((key) => [key, 'text'] as const));

const RECORD_FIELDS: FieldSpec = {
  ...texts('cityName', 'inStation', 'inStationTime', 'lineName', 'outStation', 'outStationTime'),
  ...texts('payName'),
  payStatus: 'int',
  payTime: 'text',
  realAmount: 'int',
  transAmount: 'int',
  ...texts('transSeqId', 'transTime', 'outStationName', 'inStationName'),
  id: 'int',
};
const ANNOUNCEMENT_FIELDS: FieldSpec = {
  createTime: 'int',
  id: 'int',
  pic: 'text',
  title: 'text',
  type: 'int',
  url: 'text',
};

interface RecordReader {
  name: string;
  fields: FieldSpec;
  /**
   * Held as a bare function and called through the table row, so a reader cannot count on `this`
   * being its class.
   */
  fromJson: (json: JsonObject) => object;
}

/**
 * The list tests below pick Record and Announcement by position, 3 and 4. A new row belongs at the
 * end, since one inserted earlier would pair the lists with the wrong fields.
 */
const RECORD_READERS: RecordReader[] = [
  {
    name: 'Login',
    fields: { state: 'int', ...texts('token', 'phone', 'channelUserId') },
    fromJson: Login.fromJson,
  },
  {
    name: 'UserInfo',
    fields: { state: 'int', offlineQrLimit: 'int' },
    fromJson: UserInfo.fromJson,
  },
  {
    name: 'AppVersion',
    fields: {
      ...texts('appSize', 'descript'),
      mandatory: 'bool',
      url: 'text',
      versionMajor: 'int',
      versionMinor: 'int',
      versionName: 'text',
    },
    fromJson: AppVersion.fromJson,
  },
  { name: 'Record', fields: RECORD_FIELDS, fromJson: Record.fromJson },
  { name: 'Announcement', fields: ANNOUNCEMENT_FIELDS, fromJson: Announcement.fromJson },
  {
    name: 'PayOrderInfo',
    fields: texts('package', 'appid', 'sign', 'partnerid', 'prepayid', 'noncestr', 'timestamp'),
    fromJson: PayOrderInfo.fromJson,
  },
  {
    name: 'PayChannelInfo',
    fields: texts(
      ...['contract_display_account', 'request_serial', 'contract_code', 'appid', 'appId', 'sign'],
      ...['return_app', 'mch_id', 'notify_url', 'version', 'plan_id', 'timestamp'],
    ),
    fromJson: PayChannelInfo.fromJson,
  },
];

/** Either the record with every key read as sent (or its empty value), or the format error. */
function expectReadAsPromised(reader: RecordReader, json: JsonObject): void {
  // Found before the reader runs, so the verdict rests on the input alone; the key also names the
  // culprit in the failure message.
  const mistyped = firstMistypedKey(reader.fields, json);
  let record: object;
  try {
    record = reader.fromJson(json);
  } catch (error) {
    expect(error, `${reader.name} raised ${String(error)}`).toBeInstanceOf(ReplyFormatError);
    expect(mistyped, `${reader.name} refused a readable reply`).toBeDefined();
    return;
  }
  expect(mistyped, `${reader.name} accepted ${mistyped} of the wrong type`).toBeUndefined();
  for (const [key, type] of Object.entries(reader.fields)) {
    const sent = Object.hasOwn(json, key) ? json[key] : undefined;
    const read = (record as { [key: string]: unknown })[key];
    // An absent key and a null both read as the empty value of the type, unlike the push readers,
    // which give null. Whatever else was sent must come through unchanged: payStatus 7 stays 7.
    expect(read).toEqual(sent === undefined || sent === null ? emptyOf(type) : sent);
    // Checks the type separately, so the result is not judged only by its equality with what was
    // sent.
    expect(isOfType(type, read)).toBe(true);
  }
}

describe('server record readers', () => {
  it.each(RECORD_READERS)(`$name reads or refuses ${RUNS} generated replies`, (reader) => {
    fc.assert(
      fc.property(malformedRecord(reader.fields), (json) => expectReadAsPromised(reader, json)),
      { seed: SEED, numRuns: RUNS },
    );
  });

  // A ride list leaves out what it cannot read; an announcement list keeps a null element as
  // an empty entry and refuses the page for any other unreadable element.
  const LISTS = [
    {
      name: 'RecordList',
      entry: RECORD_READERS[3]!,
      fromJson: RecordList.fromJson,
      leavesOut: true,
    },
    {
      name: 'AnnouncementList',
      entry: RECORD_READERS[4]!,
      fromJson: AnnouncementList.fromJson,
      leavesOut: false,
    },
  ];
  it.each(LISTS)(
    `$name reads or refuses ${RUNS} generated pages`,
    ({ entry, fromJson, leavesOut }) => {
      // Mixes nulls, records that may or may not be readable, and arbitrary values, so one page
      // can hold entries of different fates.
      const element = fc.oneof(fc.constant(null), malformedRecord(entry.fields), anyValue);
      const page = fc.record(
        {
          list: fc.oneof(fc.array(element, { maxLength: 12 }), fieldValue('list')),
          total: fieldValue('int'),
        },
        { requiredKeys: [] },
      );
      // Null is not a readable entry by this test, so a check that permits null has to ask for it
      // separately.
      const readableEntry = (e: unknown) =>
        isJsonObject(e) && firstMistypedKey(entry.fields, e) === undefined;
      vi.spyOn(console, 'log').mockImplementation(() => {});
      fc.assert(
        fc.property(page, (json) => {
          const list = json.list;
          const elements = Array.isArray(list) ? list : [];
          // A missing or null list is a readable page with no entries, while a list of another
          // type refuses the page for both readers. The elements matter only where nothing is left
          // out: [null, 5] is an empty page to RecordList and a refusal to AnnouncementList.
          const readable =
            firstMistypedKey({ total: 'int' }, json) === undefined &&
            (list === undefined ||
              list === null ||
              (Array.isArray(list) &&
                (leavesOut || list.every((e) => e === null || readableEntry(e)))));
          let read: { list: object[]; total: number };
          try {
            read = fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(ReplyFormatError);
            expect(readable).toBe(false);
            return;
          }
          expect(readable).toBe(true);
          // The survivors keep their order, so entry i of the result is compared with kept element
          // i. From [null, { id: 1 }, 7] RecordList must give one entry, with id 1.
          const kept = leavesOut ? elements.filter(readableEntry) : elements;
          expect(read.list).toHaveLength(kept.length);
          kept.forEach((e, i) => {
            // A null element is treated as an object without keys, so each field of its entry is
            // expected to hold the empty value.
            const json = (e ?? {}) as JsonObject;
            for (const [key, type] of Object.entries(entry.fields)) {
              const sent = Object.hasOwn(json, key) ? json[key] : undefined;
              expect((read.list[i] as { [key: string]: unknown })[key]).toEqual(
                sent === undefined || sent === null ? emptyOf(type) : sent,
              );
            }
          });
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );
});

/** What the client must make of a reply body: the record, or the message the toast shows. */
function expectedOutcome(body: unknown): { record: true } | { toast: string } {
  // The order of these checks decides the toast. { result: '1234', msg: 'Busy' } shows 'Busy', but
  // { result: '1234', msg: 5 } shows the default, because a mistyped envelope is refused before
  // its result is looked at.
  if (!isJsonObject(body)) return { toast: DEFAULT_ERR_MSG };
  const envelope = firstMistypedKey({ result: 'text', msg: 'text' }, body);
  if (envelope !== undefined) return { toast: DEFAULT_ERR_MSG };
  // A missing or null result becomes an empty text, which is not '0000', so the reply counts as a
  // failure and its msg is shown if it has one.
  const result = typeof body.result === 'string' ? body.result : '';
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (result !== '0000') return { toast: msg === '' ? DEFAULT_ERR_MSG : msg };
  const data = body.data;
  // A success code alone is not enough: missing or null data gives the default toast. An empty
  // object passes, since absent fields read as their empty values.
  if (!isJsonObject(data) || firstMistypedKey({ state: 'int', offlineQrLimit: 'int' }, data))
    return { toast: DEFAULT_ERR_MSG };
  return { record: true };
}

/** What a JSON decoder gives for the raw text: the value, or the text when it is no JSON. */
function decoded(raw: string): unknown {
  // Text that is no JSON comes back as a plain string, which expectedOutcome then turns into the
  // default toast because it is no object.
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * The weights favour '0000' and object data. With evenly random values few replies would get past
 * the result check, and the reading of data would hardly be exercised.
 */
const envelope = fc.record(
  {
    result: fc.oneof(
      { weight: 2, arbitrary: fc.constant('0000') },
      { weight: 1, arbitrary: fieldValue('text') },
    ),
    msg: fieldValue('text'),
    data: fc.oneof(
      { weight: 3, arbitrary: malformedRecord({ state: 'int', offlineQrLimit: 'int' }) },
      { weight: 1, arbitrary: anyValue },
    ),
  },
  { requiredKeys: [] },
);
const VALID = { result: '0000', msg: '', data: { state: 1, offlineQrLimit: 3 } };
/**
 * Wraps data in a successful envelope; whether the reply is readable then depends on the data
 * alone.
 */
const okReply = (data: unknown) => JSON.stringify({ result: '0000', msg: '', data });
/** A reply as raw text: an encoded malformed envelope, or something that is no envelope at all. */
const replyText = fc.oneof(
  envelope.map((value) => JSON.stringify(value)),
  malformedReplyText(VALID),
);

// Hundreds of real HTTP round trips: more than the default time when the machine is busy.
describe('replies over HTTP', { timeout: 60_000 }, () => {
  let server: FaultServer;
  // The toast callback pushes into this very array, so a run empties it in place instead of
  // replacing it.
  const toasts: string[] = [];

  // The base URL exists only once the server has started, so the client is configured after that.
  beforeAll(async () => {
    server = await startFaultServer();
    configureApiClient(server.baseUrl);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ToastService.use({ show: (text) => toasts.push(text) });
  });

  it(`the envelope gives the record or one toast, for ${HTTP_RUNS} generated replies`, async () => {
    await fc.assert(
      fc.asyncProperty(replyText, async (raw) => {
        server.on('/user/state', { raw });
        toasts.length = 0;
        const record = await FluDio.post(
          '/user/state',
          undefined,
          new ApiUiOptions(false, true),
          {},
          UserInfo.fromJson,
        );
        const expected = expectedOutcome(decoded(raw));
        if ('record' in expected) {
          expect(record).toBeInstanceOf(UserInfo);
          expect(toasts).toEqual([]);
        } else {
          expect(record).toBeUndefined();
          // Comparing the whole array catches a second toast as well as a missing or wrong one.
          expect(toasts).toEqual([expected.toast]);
        }
      }),
      { seed: SEED, numRuns: HTTP_RUNS },
    );
  });

  it(`an unreadable state reply keeps the stored state and allowance, for ${HTTP_RUNS} generated replies`, async () => {
    await fc.assert(
      fc.asyncProperty(replyText, async (raw) => {
        server.on('/user/state', { raw });
        // State 1 and allowance 7 mark the stored values, so the run can tell whether a rejected
        // reply changed either of them.
        await UserDao.saveUserState(1);
        await UserDao.saveQrLimit(7);
        const info = await UserDao.requestUserState();
        const kept = { state: await UserDao.getUserState(), limit: await UserDao.getQrLimit() };
        // After an accepted reply the store must match the returned record in both values,
        // including the empty values of fields the reply left out.
        if (info) expect(kept).toEqual({ state: info.state, limit: info.offlineQrLimit });
        else expect(kept).toEqual({ state: 1, limit: 7 });
      }),
      { seed: SEED, numRuns: HTTP_RUNS },
    );

    // A request that failed every time would satisfy the runs above, since the stored values would
    // simply stay. This fixed reply proves that a readable one is returned and saved.
    server.on('/user/state', { raw: okReply({ state: 2, offlineQrLimit: 5 }) });
    expect(await UserDao.requestUserState()).toMatchObject({ state: 2, offlineQrLimit: 5 });
    expect({ state: await UserDao.getUserState(), limit: await UserDao.getQrLimit() }).toEqual({
      state: 2,
      limit: 5,
    });
  });

  // The login stores the token and the phone only when its whole reply is readable; a
  // rejected reply leaves the session exactly as it was.
  it(`an unreadable login reply keeps the signed-in user, for ${HTTP_RUNS} generated replies`, async () => {
    // The data inside replyText is shaped for the user state, not for a login. These records carry
    // the login's own fields in a successful envelope, so refusals caused by a single login field
    // are reached too.
    const loginData = malformedRecord({
      state: 'int',
      ...texts('token', 'phone', 'channelUserId'),
    });
    const loginReply = fc.oneof(
      loginData.map((data) => JSON.stringify({ result: '0000', msg: '', data })),
      replyText,
    );
    await fc.assert(
      fc.asyncProperty(loginReply, async (raw) => {
        server.on('/user/login', { raw });
        // The saved phone differs from the one used to log in, so a phone stored despite a
        // rejected reply would show up.
        await Storage.saveToken('kept-token');
        await UserDao.savePhone('13800000000');
        const login = await LoginDao.login('13900000000', '123456');
        const kept = { token: await Storage.getToken(), phone: await UserDao.getPhone() };
        // Token and phone are compared together: storing one without the other fails in either
        // branch.
        if (login) expect(kept).toEqual({ token: login.token, phone: login.phone });
        else expect(kept).toEqual({ token: 'kept-token', phone: '13800000000' });
      }),
      { seed: SEED, numRuns: HTTP_RUNS },
    );

    // As with the state reply, one fixed readable login shows that the session is really replaced,
    // which a login that never succeeds could not do.
    const signedIn = { state: 1, token: 'new-token', phone: '13900000000', channelUserId: 'c1' };
    server.on('/user/login', { raw: okReply(signedIn) });
    expect(await LoginDao.login('13900000000', '123456')).toMatchObject(signedIn);
    expect({ token: await Storage.getToken(), phone: await UserDao.getPhone() }).toEqual({
      token: 'new-token',
      phone: '13900000000',
    });
  });
});
