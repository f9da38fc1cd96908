/*
 * Starts a server that sends its sign-in codes through the Tencent sender to a local HTTP API, and
 * checks both the request that arrives there and what the passenger is answered. Each test chooses
 * how that API replies: accepting, refusing, late or not at all. Helpers register what they start
 * in `cleanups`, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { tencentSmsSender, type TencentSmsSettings } from './sms_sender';
import {
  TencentSmsStandIn,
  smsSent as sent,
  type SendSmsRequest,
} from '../test_support/tencent_sms_stand_in';
import { TestServer, failWritesTo } from './test_client';

// Sign-in codes through Tencent Cloud SMS's own SDK, against a stand-in of its HTTP API on
// this machine (the provider itself is outside this system).

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. In reverse order the server closes before the
  // API it sends to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function standIn(answer?: (request: SendSmsRequest) => unknown | Promise<unknown>) {
  const api = await TencentSmsStandIn.start(answer);
  cleanups.push(() => api.close());
  return api;
}

/**
 * The first test expects several of these values back in the request, so the two change together.
 */
function settings(endpoint: string): TencentSmsSettings {
  return {
    secretId: 'AKIDstandin',
    secretKey: 'stand-in-key',
    region: 'ap-guangzhou',
    appId: '1400000001',
    signName: '青檀公交',
    templateId: '2000001',
    endpoint,
  };
}

async function serverSendingThrough(
  endpoint: string,
  options: Parameters<typeof TestServer.start>[0] = {},
): Promise<TestServer> {
  // The 5 is the validity in minutes, matching `SMS_VALID_FOR_MS`, and arrives as the second
  // template parameter. `options` come last, so a test can override what is set here.
  const server = await TestServer.start({
    devApi: false,
    smsSender: tencentSmsSender(settings(endpoint), 5),
    ...options,
  });
  cleanups.push(() => server.close());
  return server;
}

describe('sign-in codes by Tencent Cloud SMS', () => {
  it('sends the code to the phone, which then signs in, without the developer API', async () => {
    const api = await standIn((request) => sent(request.body.PhoneNumberSet[0]!));
    const server = await serverSendingThrough(api.url);
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');

    expect(api.requests).toHaveLength(1);
    const [request] = api.requests;
    expect(request).toMatchObject({
      action: 'SendSms',
      version: '2021-01-11',
      authorization: expect.stringMatching(/^TC3-HMAC-SHA256 Credential=AKIDstandin\//),
      body: {
        SmsSdkAppId: '1400000001',
        SignName: '青檀公交',
        TemplateId: '2000001',
        PhoneNumberSet: ['+8613800000000'],
        TemplateParamSet: [expect.stringMatching(/^\d{6}$/), '5'],
      },
    });
    // With the developer API off, the code is read where the phone would get it: from the message
    // itself.
    const code = request!.body.TemplateParamSet[0];
    const login = await server.call('/user/login', {
      phone: '13800000000',
      code,
      regId: '',
      appPlatform: '1',
    });
    expect(login.result).toBe('0000');
    expect(await server.app.scrapeMetrics()).toMatchObject({
      text: expect.stringMatching(/^sms_codes_sent_total\{sender="tencent"\} 1$/m),
    });
  });

  // A refusal comes in two shapes, an `Error` for the whole request or a status for the one phone,
  // and both must count as not sent.
  it.each([
    [
      'refuses the request',
      () => ({
        Error: { Code: 'FailedOperation.InsufficientBalanceInSmsPackage', Message: 'no balance' },
      }),
    ],
    [
      'refuses the phone',
      () => ({
        SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' }],
      }),
    ],
  ])('answers a failure when the provider %s, and a retry is not held up', async (_, refusal) => {
    let refusing = true;
    const api = await standIn((request) =>
      refusing ? refusal() : sent(request.body.PhoneNumberSet[0]!),
    );
    const server = await serverSendingThrough(api.url);
    const failed = await server.call('/user/code', { phone: '13800000000' });
    expect(failed).toMatchObject({ result: '9999', msg: '验证码发送失败，请稍后再试' });
    refusing = false;
    // Asked again at once for the same phone: a code that went out would impose a minute's wait, a
    // failed one must not.
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');
  });

  it('answers a failure when the provider cannot be reached', async () => {
    const api = await standIn(() => ({}));
    const closedUrl = api.url;
    // Closes the API now and takes its cleanup off the list, so it is not closed twice. This works
    // only while that entry is the last, before the server adds its own.
    await cleanups.pop()!();
    const server = await serverSendingThrough(closedUrl);
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('9999');
  });

  it('sends nothing when the code cannot be stored', async () => {
    const api = await standIn((request) => sent(request.body.PhoneNumberSet[0]!));
    const server = await serverSendingThrough(api.url);
    await failWritesTo(server.location, 'sms_codes');
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('9999');
    // The code must be stored before it is sent, or a passenger could receive one that no sign-in
    // accepts.
    expect(api.requests).toEqual([]);
  });

  it('answers sent when the provider has not answered in time, and the code signs in', async () => {
    // Set at once, as a promise runs its executor while being constructed; the `!` tells the type
    // checker so.
    let answerLate!: () => void;
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    const api = await standIn(async (request) => {
      await late;
      return sent(request.body.PhoneNumberSet[0]!);
    });
    // Far below the app's 10 s here, so that the test need not wait that long.
    const server = await serverSendingThrough(api.url, { smsWaitMs: 200 });
    // The API is still holding its answer when this reply comes, so the server has stopped waiting
    // after 200 ms. It counts the code as sent and keeps it, since the message may yet arrive.
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');
    answerLate();
    const login = await server.call('/user/login', {
      phone: '13800000000',
      code: api.requests[0]!.body.TemplateParamSet[0],
      regId: '',
      appPlatform: '1',
    });
    expect(login.result).toBe('0000');
  });

  it('is needed by a server without the developer API', async () => {
    // Calls `buildServer` directly, because `serverSendingThrough` would supply a sender.
    await expect(buildServer({ dataDir: '/tmp/never-made', devApi: false })).rejects.toThrow(
      'no SMS sender: with the developer API off, sign-in codes need a provider',
    );
  });
});
