/*
 * Posts through FluDio to a server started for the tests, which can refuse, delay or garble its
 * replies, and checks what reaches the caller, the error handler, the toast and the token store.
 * The client is configured anew before each test, replies are set per path with `server.on`, and
 * the requests that arrive collect in `server.requests`. Failures are read from a recording
 * handler and toasts from the shared `toasts` array. One group swaps axios's adapter to imitate
 * native HTTP, and one test builds a DioClient directly to watch the order of its stages.
 */
import { Capacitor } from '@capacitor/core';
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, DEFAULT_ERR_MSG } from '../../test_support/api_client_setup';
import { startFaultServer, type FaultServer } from '../../test_support/fault_server';
import { MyAPIErrorHandler } from '../application/my_api_error_handler';
import { UserInfo } from '../model/user/user_info';
import { ToastService } from '../platform/toast';
import { ApiResponse } from '../utils/api/api_response';
import { Storage } from '../utils/storage';
import { ApiError } from './api_error';
import { DefaultApiErrorHandler } from './api_error_handler';
import type { ApiInterceptor } from './api_interceptor';
import { ApiUiOptions } from './api_ui_options';
import { DioClient } from './dio_client';
import { FluDio } from './flu_dio';

/** The standard handler, keeping every failure it was given as an ApiError. */
class RecordingHandler extends DefaultApiErrorHandler {
  /**
   * Filled before the standard handling runs, so a failure is kept here even when no toast follows
   * it.
   */
  readonly seen: ApiError[] = [];
  /**
   * Hands on to the standard handling after recording, so the toast checks still run the real
   * code. An unreadable reply is expected to arrive here already turned into an ApiError with an
   * empty result.
   */
  protected override _catchApiError(error: ApiError, uiOptions: ApiUiOptions): void {
    this.seen.push(error);
    super._catchApiError(error, uiOptions);
  }
}

/**
 * showLoading is off and showErrorToast on: a failure that the handler absorbs must leave its
 * message in `toasts`.
 */
const TOAST = new ApiUiOptions(false, true);
/**
 * The tests count on '0000' being judged a success. Without an argument `data` is undefined, which
 * is enough for calls that pass no converter.
 */
const ok = (data?: unknown) => ({ body: { result: '0000', msg: '成功', data } });

let server: FaultServer;
let toasts: string[];

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server lives for the whole run. Its list is emptied in place, because the request test
  // takes the first two entries as its own posts.
  server.requests.length = 0;
  toasts = [];
  // The arrow looks `toasts` up when it is called, so it pushes into the current test's fresh
  // array.
  ToastService.use({ show: (text) => toasts.push(text) });
  // Undoes what an earlier test configured, such as a 200 ms limit or the address of a closed
  // server.
  configureApiClient(server.baseUrl);
});
afterEach(() => {
  // Gives back console.log and the Capacitor methods. The axios adapter is a plain assignment, not
  // a spy, so its own hook restores it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('judging the reply envelope', () => {
  it('completes with the converted data, or with the whole envelope without a converter', async () => {
    server.on('/user/state', ok({ state: 1, offlineQrLimit: 5 }));
    expect(await FluDio.post('/user/state', undefined, TOAST, {}, UserInfo.fromJson)).toEqual(
      new UserInfo(1, 5),
    );
    // A text as "data" is fine here: without a converter the envelope is returned before "data" is
    // looked at. With UserInfo.fromJson the same reply fails, as a row of the faulty-server table
    // shows.
    server.on('/cer/zozeruz/apply', ok('cert-text'));
    expect(await FluDio.post('/cer/zozeruz/apply')).toEqual({
      result: '0000',
      msg: '成功',
      data: 'cert-text',
    });
    expect(toasts).toEqual([]);
  });

  it('treats a success without "data" as unreadable for a converter', async () => {
    server.on('/user/state', { body: { result: '0000', msg: '成功' } });
    const handler = new RecordingHandler();
    expect(await FluDio.post('/user/state', handler, TOAST, {}, UserInfo.fromJson)).toBeUndefined();
    // The result is empty because the server's code was a success and the failure arose only while
    // reading the reply.
    expect(handler.seen).toEqual([new ApiError('', DEFAULT_ERR_MSG)]);
    expect(toasts).toEqual([DEFAULT_ERR_MSG]);
  });

  // The same refusal is recorded in each row; showErrorToast alone decides about the toast. The
  // last row turns on showLoading only, to show that it brings up no toast.
  it.each([
    ['with the toast flag', TOAST, ['验证码错误']],
    ['without options', undefined, []],
    ['with the toast flag off', new ApiUiOptions(true, false), []],
  ])('absorbs a refusal %s', async (_what, options, expectedToasts) => {
    // The code is judged before "data" is read, so the null does no harm and the server's own
    // message survives.
    server.on('/user/login', { body: { result: '0003', msg: '验证码错误', data: null } });
    const handler = new RecordingHandler();
    expect(
      await FluDio.post('/user/login', handler, options, {}, UserInfo.fromJson),
    ).toBeUndefined();
    expect(handler.seen.map((e) => [e.result, e.message])).toEqual([['0003', '验证码错误']]);
    expect(toasts).toEqual(expectedToasts);
  });

  it('shows the default message for a refusal without a message', async () => {
    server.on('/user/code', { body: { result: '0009' } });
    expect(await FluDio.post('/user/code', undefined, TOAST, { phone: '1' })).toBeUndefined();
    expect(toasts).toEqual([DEFAULT_ERR_MSG]);
  });

  it('passes "0013" on with the app handler only, and shows it with the standard one', async () => {
    server.on('/user/logout', { body: { result: '0013', msg: '存在未支付订单', data: null } });
    // One post serves both checks below: a rejected promise keeps its reason and can be awaited
    // again.
    const failure = FluDio.post('/user/logout', new MyAPIErrorHandler(), TOAST, {});
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ result: '0013', message: '存在未支付订单' });
    // Although TOAST asks for a toast, a failure passed on is left for the caller to show.
    expect(toasts).toEqual([]);

    // With no handler given, `post` makes a DefaultApiErrorHandler, which absorbs the very same
    // reply.
    expect(await FluDio.post('/user/logout', undefined, TOAST, {})).toBeUndefined();
    expect(toasts).toEqual(['存在未支付订单']);
  });

  it('handles every other failure normally with the app handler', async () => {
    server.on('/user/logout', { body: { result: '0014', msg: '账户状态异常' } });
    expect(await FluDio.post('/user/logout', new MyAPIErrorHandler(), TOAST, {})).toBeUndefined();
    // The status counts before the envelope: axios rejects a 500, so the '0013' inside is never
    // judged and the failure is absorbed with the default message.
    server.on('/user/logout', { status: 500, body: { result: '0013', msg: '存在未支付订单' } });
    expect(await FluDio.post('/user/logout', new MyAPIErrorHandler(), TOAST, {})).toBeUndefined();
    expect(toasts).toEqual(['账户状态异常', DEFAULT_ERR_MSG]);
  });
});

describe('failures from a faulty server', () => {
  // The third column is the expected result: 'badResponse' when the HTTP status fails, empty when
  // the reply arrived but could not be read. The first row has a '0000' envelope under status 500
  // to show that the status wins. For the HTML row, axios leaves text it cannot parse as a string,
  // which then fails the object check.
  it.each([
    ['an HTTP 500', { status: 500, body: { result: '0000', data: { state: 1 } } }, 'badResponse'],
    ['an HTTP 404', { status: 404, raw: 'no such page' }, 'badResponse'],
    ['a body that is not JSON', { raw: '<html>gateway</html>' }, ''],
    ['a JSON body that is not an object', { body: [1, 2] }, ''],
    ['"data" of the wrong type', ok('not an object'), ''],
    ['a field of the wrong type', ok({ state: '1', offlineQrLimit: 5 }), ''],
    ['a result code that is not a text', { body: { result: 0, msg: '', data: {} } }, ''],
  ])('turns %s into an ApiError with the default message', async (_what, reply, result) => {
    server.on('/user/state', reply);
    const handler = new RecordingHandler();
    expect(await FluDio.post('/user/state', handler, TOAST, {}, UserInfo.fromJson)).toBeUndefined();
    expect(handler.seen).toEqual([new ApiError(result, DEFAULT_ERR_MSG)]);
    expect(toasts).toEqual([DEFAULT_ERR_MSG]);
  });

  it('gives up on a slow reply after the time-out', async () => {
    configureApiClient(server.baseUrl, 200);
    // The reply needs 1500 ms against a limit of 200 ms, so the request is aborted and the abort
    // is reported as a time-out, not as a cancelled request.
    server.on('/user/state', { ...ok({ state: 1 }), delayMs: 1500 });
    const handler = new RecordingHandler();
    expect(await FluDio.post('/user/state', handler, TOAST, {}, UserInfo.fromJson)).toBeUndefined();
    expect(handler.seen).toEqual([new ApiError('timeout', DEFAULT_ERR_MSG)]);
    expect(toasts).toEqual([DEFAULT_ERR_MSG]);
  });

  it('reports a server that cannot be reached', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const gone = await startFaultServer();
    await gone.close();
    configureApiClient(gone.baseUrl);
    const handler = new RecordingHandler();
    expect(await FluDio.post('/user/code', handler, undefined, { phone: '1' })).toBeUndefined();
    expect(handler.seen).toEqual([new ApiError('connectionError', DEFAULT_ERR_MSG)]);
  });
});

/**
 * The phones' native HTTP as the web view sees it: the request goes out natively, the
 * XHR `timeout` is never raised (the native side waits far longer), and an abort stops the
 * wait at once.
 */
function nativeBridgeAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  // A timeout of 0 switches axios's own timer off, while the spread keeps the config's `signal`.
  // Only the client's own limit can therefore end the wait early.
  return axios.getAdapter('http')({ ...config, timeout: 0 });
}

describe.each(['android', 'ios'])('on %s, where native HTTP carries the requests', (platform) => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The swap must come before the client is built, because `axios.create` copies the defaults.
    // FluDio builds its client with the first post, so this hook is early enough.
    const webAdapter = axios.defaults.adapter;
    axios.defaults.adapter = nativeBridgeAdapter;
    // Vitest runs a function returned by beforeEach as the clean-up after the test.
    return () => {
      axios.defaults.adapter = webAdapter;
    };
  });

  it('still gives up on a slow reply after the time-out, with the same fault and text', async () => {
    configureApiClient(server.baseUrl, 200);
    server.on('/user/state', { ...ok({ state: 1 }), delayMs: 4000 });
    const handler = new RecordingHandler();
    // The bound of 3000 ms lies between the 200 ms limit and the 4000 ms reply: a slow machine
    // still passes, but waiting for the reply does not.
    const started = Date.now();
    expect(await FluDio.post('/user/state', handler, TOAST, {}, UserInfo.fromJson)).toBeUndefined();
    // Well before the reply would have come.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(handler.seen).toEqual([new ApiError('timeout', DEFAULT_ERR_MSG)]);
    expect(toasts).toEqual([DEFAULT_ERR_MSG]);
  });

  it('completes a reply that comes in time, and a later one is not stopped by an old limit', async () => {
    configureApiClient(server.baseUrl, 2000);
    server.on('/user/state', { ...ok({ state: 1, offlineQrLimit: 2 }), delayMs: 300 });
    // Both posts use one client, yet each has its own signal and timer, cleared when its reply
    // arrives after about 300 of the 2000 ms allowed.
    for (let i = 0; i < 2; i++) {
      expect(await FluDio.post('/user/state', undefined, TOAST, {}, UserInfo.fromJson)).toEqual(
        new UserInfo(1, 2),
      );
    }
    expect(toasts).toEqual([]);
  });
});

describe('the outgoing request', () => {
  it('carries the common fields, the stored token and a signature', async () => {
    server.on('/user/code', ok());
    // The caller's '0.0.1' is there to be overruled: the body that goes out must say '1.0.4'.
    const callerBody = { phone: '13800138000', version: '0.0.1' };
    await FluDio.post('/user/code', undefined, undefined, callerBody);
    // Saved between the two posts, so only the second can carry it. The first must still send the
    // field, as an empty text.
    await Storage.saveToken('tok-1');
    await FluDio.post('/user/code', undefined, undefined, callerBody);

    // The posts were awaited one after the other, so the requests stand in the order sent.
    const [signedOut, signedIn] = server.requests.map((r) => r.body);
    expect(signedOut).toMatchObject({
      phone: '13800138000',
      version: '1.0.4',
      channelId: '10025',
      token: '',
    });
    expect(signedIn).toMatchObject({ token: 'tok-1' });
    for (const body of [signedOut, signedIn]) {
      // The full key list is compared, so a field added or lost fails the test. Sorting keeps the
      // order of the fields out of it.
      expect(Object.keys(body!).sort()).toEqual([
        'channelId',
        'phone',
        'reqNo',
        'sign',
        'token',
        'version',
      ]);
      expect(body!.sign).toMatch(/^[0-9A-F]{32}$/);
    }
    // The two bodies differ at least in their token, so one signature must not fit both.
    expect(signedIn!.sign).not.toBe(signedOut!.sign);
    // The caller's own map is left as it was.
    expect(callerBody).toEqual({ phone: '13800138000', version: '0.0.1' });
  });
});

describe('the stages', () => {
  it('see a request in the order added and its reply in the same order', async () => {
    const seen: string[] = [];
    const recording = (name: string): ApiInterceptor => ({
      onRequest: async (request: InternalAxiosRequestConfig) => {
        // Later stages must wait for an earlier one, even a slow one.
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.push(`${name} request`);
        return request;
      },
      onResponse: (reply: AxiosResponse) => {
        seen.push(`${name} reply`);
        return reply;
      },
    });
    // Built without FluDio so that exactly these three stages take part. DioClient registers the
    // request halves in reverse, since axios runs the last registered first.
    const client = new DioClient({
      baseUrl: server.baseUrl,
      connectTimeout: 10_000,
      receiveTimeout: 10_000,
      interceptors: [recording('logging'), recording('request'), recording('token')],
      apiResult: new ApiResponse(),
      defaultErrMsg: DEFAULT_ERR_MSG,
    });
    server.on('/user/code', ok());
    await client.post('/user/code', { phone: '1' });
    // The reply passes the stages in the same order as the request, not from the last back to the
    // first.
    expect(seen).toEqual([
      'logging request',
      'request request',
      'token request',
      'logging reply',
      'request reply',
      'token reply',
    ]);
  });

  it("log the caller's body first and the completed body after, never a token", async () => {
    // Must come before the first post, as only lines logged from here on are captured.
    const lines = captureLog();
    await Storage.saveToken('tok-stored-secret');
    server.on('/renew', ok({ state: 1, token: 'tok-issued-secret', phone: '13800138000' }));
    await FluDio.post('/renew', undefined, undefined, {
      phone: '13800138000',
      code: '123456',
    });
    // By now the issued token is stored and goes out with this post, so its log lines fall under
    // the same check. The 500 also supplies the error line looked for below.
    server.on('/user/state', { status: 500, raw: 'down' });
    await FluDio.post('/user/state', undefined, undefined, {}, UserInfo.fromJson);

    const text = lines.join('\n');
    expect(text).not.toContain('tok-stored-secret');
    expect(text).not.toContain('tok-issued-secret');
    const first = lines.findIndex((line) => line.startsWith('*** Request ***'));
    // The body stands two lines below the heading and has only the caller's two fields, because
    // logging runs before the common fields are added.
    expect(lines[first + 2]).toBe('data: {"phone":"13800138000","code":"123456"}');
    const request = lines.findIndex((line) => line.startsWith('request: '));
    expect(request).toBeGreaterThan(first);
    expect(JSON.parse(lines[request]!.slice('request: '.length))).toMatchObject({
      reqNo: expect.any(String),
      token: '***',
    });
    // `find` takes the first such line, that of '/renew'. Only the token is masked; the phone
    // number stays readable.
    const response = lines.find((line) => line.startsWith('response: '))!;
    expect(JSON.parse(response.slice('response: '.length))).toEqual({
      result: '0000',
      msg: '成功',
      data: { state: 1, token: '***', phone: '13800138000' },
    });
    expect(lines.some((line) => line.startsWith('*** Error *** ERR_BAD_RESPONSE 500'))).toBe(true);
    // The token that came back is the one stored.
    expect(await Storage.getToken()).toBe('tok-issued-secret');
  });

  it('store the token of the reply that arrives last', async () => {
    server.on('/renew', (body) =>
      body.phone === 'slow'
        ? { ...ok({ token: 'tok-slow' }), delayMs: 150 }
        : ok({ token: 'tok-fast' }),
    );
    // Sent first but answered about 150 ms later, so its token is written last: the order of
    // arrival decides, not the order of sending.
    const slow = FluDio.post('/renew', undefined, undefined, { phone: 'slow' });
    const fast = FluDio.post('/renew', undefined, undefined, { phone: 'fast' });
    await Promise.all([slow, fast]);
    expect(await Storage.getToken()).toBe('tok-slow');
  });

  // The last column is the token left in storage. Only a success whose "data" is an object with a
  // text token may replace 'tok-kept'.
  it.each([
    [
      'a refusal that carries a token',
      { body: { result: '0001', msg: '失败', data: { token: 'tok-refused' } } },
      'tok-kept',
    ],
    ['a success that carries a token', ok({ token: 'tok-new' }), 'tok-new'],
    ['a text "data"', ok('cert-text'), 'tok-kept'],
    ['a reply without "data"', { body: { result: '0000' } }, 'tok-kept'],
    ['a token that is not a text', ok({ token: 42 }), 'tok-kept'],
  ])('store the token of %s as the reply says', async (_what, reply, stored) => {
    await Storage.saveToken('tok-kept');
    server.on('/any', reply);
    // The standard handler absorbs the refusal in the first row, so storage can be read after
    // every row.
    await FluDio.post('/any');
    expect(await Storage.getToken()).toBe(stored);
  });
});

/** Every console.log line of the test, as text. */
function captureLog(): string[] {
  const lines: string[] = [];
  // The lines go into the array instead of the console, and the array keeps filling after it has
  // been returned.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
