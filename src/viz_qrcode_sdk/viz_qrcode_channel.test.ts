/*
 * Checks which side answers the ride-code channel on a phone: the app's own implementation when no
 * native side is registered, or the native one when it is. Each case sets up the phone, imports
 * the SDK and then compares the replies and the logged choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { enterPhone, logsOnPhone, type PhonePlatform } from '../../test_support/fake_native_bridge';

const logs = logsOnPhone();

const channelLogs = () => logs.filter((line) => line.startsWith('viz_qrcode_sdk: '));

describe.each<PhonePlatform>(['android', 'ios'])('the ride-code SDK on %s', (platform) => {
  it("is the app's own where the phone has no native side, and says so once", async () => {
    enterPhone(platform);
    // The channel module looks for the native side as it loads, so the phone has to be set up
    // before this import.
    const { VizQrcodeSdk } = await import('./viz_qrcode_sdk');

    const publicKey = await VizQrcodeSdk.generatePublicKey();
    // atob gives one character per byte, so 65 is the length of an uncompressed P-256 point.
    expect(atob(publicKey)).toHaveLength(65);
    expect(await VizQrcodeSdk.generatePublicKey()).toBe(publicKey);
    expect(await VizQrcodeSdk.generateQRCode()).toBe('');
    // Expiry is in seconds, hence the division of the millisecond clock.
    expect(await VizQrcodeSdk.getCertExpireTime()).toBeLessThan(Date.now() / 1000);

    expect(channelLogs()).toEqual([
      `viz_qrcode_sdk: the app's own implementation (${platform}, no native side registered)`,
    ]);
  });

  it('is the native SDK, unchanged for the app, once its side is registered', async () => {
    // Replies are wrapped in an object with "value", the shape the channel expects from either
    // side.
    const nativeSide = {
      generatePublicKey: vi.fn(() => ({ value: 'NATIVE-KEY' })),
      writeUserCert: vi.fn(() => ({ value: true })),
      getCertExpireTime: vi.fn(() => ({ value: 1_900_000_000 })),
      generateQRCode: vi.fn(() => ({ value: 'native.code' })),
      clearCert: vi.fn(() => ({})),
    };
    enterPhone(platform, { viz_qrcode_sdk: nativeSide });
    const { VizQrcodeSdk } = await import('./viz_qrcode_sdk');

    expect(await VizQrcodeSdk.generatePublicKey()).toBe('NATIVE-KEY');
    expect(await VizQrcodeSdk.writeUserCert('cert.text')).toBe(true);
    expect(nativeSide.writeUserCert).toHaveBeenCalledWith({ signData: 'cert.text' });
    expect(await VizQrcodeSdk.getCertExpireTime()).toBe(1_900_000_000);
    expect(await VizQrcodeSdk.generateQRCode()).toBe('native.code');
    expect(channelLogs()).toEqual(['viz_qrcode_sdk: the native SDK of this phone']);
  });
});
