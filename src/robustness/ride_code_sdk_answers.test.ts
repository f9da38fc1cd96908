import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../test_support/api_client_setup';
import { startFaultServer, type FaultServer } from '../../test_support/fault_server';
import { anyValue, fieldValue, SEED, type FieldType } from '../../test_support/malformed_values';
import { UserDao } from '../dao/user/user_dao';
import { ToastService } from '../platform/toast';
import { QrService } from '../service/qr/qr_service';

// The ride-code service against generated answers of the native ride-code SDK (which cannot
// be had here: a fake native side answers the channel) and of the server's state and
// certificate replies. A channel method joins with one line in METHODS.

const RUNS = 300;

const nativeSide = vi.hoisted(() => ({
  generatePublicKey: vi.fn(),
  writeUserCert: vi.fn(),
  getCertExpireTime: vi.fn(),
  generateQRCode: vi.fn(),
  clearCert: vi.fn(),
}));
vi.mock('../viz_qrcode_sdk/viz_qrcode_channel', () => ({ VizQrcodeChannel: nativeSide }));

const METHODS: { method: Exclude<keyof typeof nativeSide, 'clearCert'>; type: FieldType }[] = [
  { method: 'generatePublicKey', type: 'text' },
  { method: 'writeUserCert', type: 'bool' },
  { method: 'getCertExpireTime', type: 'int' },
  { method: 'generateQRCode', type: 'text' },
];

type Answer = { reply: unknown } | { error: string };

/** A reply of the channel: `{ value }` of any kind, a reply that is no object, or an error. */
function channelAnswer(type: FieldType): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 4, arbitrary: fieldValue(type).map((value) => ({ reply: { value } })) },
    { weight: 1, arbitrary: anyValue.map((reply) => ({ reply })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('not implemented', 'native error').map((error) => ({ error })),
    },
  );
}

const answers = fc.record(
  Object.fromEntries(METHODS.map(({ method, type }) => [method, channelAnswer(type)])) as {
    [method in (typeof METHODS)[number]['method']]: fc.Arbitrary<Answer>;
  },
);

/** The server's side: a state reply (or a failure) and a certificate reply of any kind. */
const serverSide = fc.record({
  state: fc.option(
    fc.record({ state: fc.constantFrom(-1, 1, 3), offlineQrLimit: fc.nat({ max: 3 }) }),
    { nil: null },
  ),
  certificate: fc.oneof(fc.constant('CERT'), anyValue),
});

function answerWith(method: (typeof METHODS)[number]['method'], answer: Answer): void {
  nativeSide[method].mockReset();
  if ('error' in answer) nativeSide[method].mockRejectedValue(new Error(answer.error));
  else nativeSide[method].mockResolvedValue(answer.reply);
}

let server: FaultServer;

beforeAll(async () => {
  server = await startFaultServer();
  configureApiClient(server.baseUrl);
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
});

// Hundreds of real HTTP round trips: more than the default time when the machine is busy.
describe('ride-code SDK answers', { timeout: 60_000 }, () => {
  it(`a code request completes and spends at most one code, for ${RUNS} generated answers`, async () => {
    await fc.assert(
      fc.asyncProperty(answers, serverSide, async (sdk, side) => {
        for (const { method } of METHODS) answerWith(method, sdk[method]);
        server.on(
          '/user/state',
          side.state
            ? { body: { result: '0000', msg: '', data: side.state } }
            : { status: 500, raw: '' },
        );
        server.on('/cer/zozeruz/apply', {
          body: { result: '0000', msg: '', data: side.certificate },
        });
        await UserDao.saveUserState(1);
        await UserDao.saveQrLimit(2);

        const code = await QrService.generateQrCode();

        const allowance = side.state ? side.state.offlineQrLimit : 2;
        const limit = await UserDao.getQrLimit();
        expect(code === undefined || typeof code === 'string').toBe(true);
        expect([allowance, Math.max(0, allowance - 1)]).toContain(limit);
        expect(await UserDao.getUserState()).toBe(side.state ? side.state.state : 1);
        if (code) {
          const made = sdk.generateQRCode;
          expect('reply' in made && (made.reply as { value?: unknown } | null)?.value).toBe(code);
          expect(limit).toBe(allowance - 1);
        }

        // Whatever went wrong, the next request starts afresh and works with sound answers.
        answerWith('getCertExpireTime', { reply: { value: Math.trunc(Date.now() / 1000) + 3600 } });
        answerWith('generateQRCode', { reply: { value: 'CODE' } });
        server.on('/user/state', {
          body: { result: '0000', msg: '', data: { state: 1, offlineQrLimit: 3 } },
        });
        expect(await QrService.generateQrCode()).toBe('CODE');
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
