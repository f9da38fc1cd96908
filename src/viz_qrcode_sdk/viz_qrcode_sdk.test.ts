/*
 * Checks how the SDK class turns channel replies into results, with the channel module replaced by
 * mock functions. Each case sets one method's reply or rejection, calls the static operation of
 * the same name and looks at what comes out. Unusable text or boolean replies fall back to a
 * default, while an unusable expiry rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VizQrcodeChannelPlugin } from './viz_qrcode_channel_plugin';
import { VizQrcodeSdk } from './viz_qrcode_sdk';

// The phone's native SDK cannot be had here: a fake native side answers the channel.
const nativeSide = vi.hoisted(() => ({
  generatePublicKey: vi.fn(),
  writeUserCert: vi.fn(),
  getCertExpireTime: vi.fn(),
  generateQRCode: vi.fn(),
  clearCert: vi.fn(),
}));
// Vitest lifts this call above the imports, so the fakes must come from vi.hoisted to exist when
// the factory runs.
vi.mock('./viz_qrcode_channel', () => ({ VizQrcodeChannel: nativeSide }));

type Method = keyof VizQrcodeChannelPlugin;

beforeEach(() => {
  // The fakes are shared by the whole file; without the reset, replies and recorded calls would
  // carry over.
  for (const method of Object.values(nativeSide)) method.mockReset();
});

describe('VizQrcodeSdk replies', () => {
  it.each<{ method: Method; reply: unknown; result: unknown }>([
    { method: 'generatePublicKey', reply: { value: 'BASE64KEY==' }, result: 'BASE64KEY==' },
    { method: 'generatePublicKey', reply: {}, result: '' },
    { method: 'generateQRCode', reply: { value: 'a.b.c.d' }, result: 'a.b.c.d' },
    { method: 'generateQRCode', reply: { value: 42 }, result: '' },
    { method: 'writeUserCert', reply: { value: true }, result: true },
    { method: 'writeUserCert', reply: { value: false }, result: false },
    { method: 'writeUserCert', reply: { value: 'true' }, result: false },
    { method: 'getCertExpireTime', reply: { value: 1_750_000_000 }, result: 1_750_000_000 },
    { method: 'getCertExpireTime', reply: { value: 0 }, result: 0 },
    { method: 'clearCert', reply: undefined, result: undefined },
  ])('$method answered $reply completes with $result', async ({ method, reply, result }) => {
    nativeSide[method].mockResolvedValue(reply);
    // Only writeUserCert reads the argument; the others ignore it, so one call fits every row.
    await expect(VizQrcodeSdk[method]('cert')).resolves.toBe(result);
  });

  it('hands the certificate text over unchanged as "signData"', async () => {
    nativeSide.writeUserCert.mockResolvedValue({ value: true });
    await VizQrcodeSdk.writeUserCert('payload.signature');
    expect(nativeSide.writeUserCert).toHaveBeenCalledWith({ signData: 'payload.signature' });
  });

  it.each([{}, { value: null }, { value: '1750000000' }, { value: 1.5 }, { value: Number.NaN }])(
    'getCertExpireTime fails on the reply %o',
    async (reply) => {
      nativeSide.getCertExpireTime.mockResolvedValue(reply);
      // The SDK tests Number.isSafeInteger, so 1.5 and NaN fail although they are numbers, whereas
      // 0 passes in the table above.
      await expect(VizQrcodeSdk.getCertExpireTime()).rejects.toThrow(
        'getCertExpireTime gave no value',
      );
    },
  );
});

describe('VizQrcodeSdk channel errors', () => {
  it.each<Method>([
    'generatePublicKey',
    'writeUserCert',
    'getCertExpireTime',
    'generateQRCode',
    'clearCert',
  ])('%s fails with the channel error', async (method) => {
    const error = new Error('"viz_qrcode_sdk" plugin is not implemented on android');
    nativeSide[method].mockRejectedValue(error);
    // toBe compares identity: wrapping or copying the error in the SDK would fail here.
    await expect(VizQrcodeSdk[method]('cert')).rejects.toBe(error);
  });
});
