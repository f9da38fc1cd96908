import { VizQrcodeChannel } from './viz_qrcode_channel';

/**
 * The ride-code SDK as the ride-code service calls it: one static operation per channel
 * method. Nothing is caught: a channel error fails the operation and the caller decides.
 */
export class VizQrcodeSdk {
  /** The device public key text; the empty text when the SDK gave none. */
  static async generatePublicKey(): Promise<string> {
    return VizQrcodeSdk._text(
      'generatePublicKey',
      (await VizQrcodeChannel.generatePublicKey()).value,
    );
  }

  /** True once the SDK holds the certificate and can make codes. */
  static async writeUserCert(signData: string): Promise<boolean> {
    const { value } = await VizQrcodeChannel.writeUserCert({ signData });
    if (typeof value === 'boolean') return value;
    console.log(`viz_qrcode_sdk writeUserCert gave no boolean: ${typeof value}`);
    return false;
  }

  /** Expiry of the stored certificate in whole seconds since the epoch. */
  static async getCertExpireTime(): Promise<number> {
    const { value } = await VizQrcodeChannel.getCertExpireTime();
    // A missing expiry must not read as "valid forever" or "expired": the request fails.
    if (!Number.isSafeInteger(value))
      throw new Error(`viz_qrcode_sdk getCertExpireTime gave no value: ${String(value)}`);
    return value as number;
  }

  /** The content of one ride code; the empty text when no code could be made. */
  static async generateQRCode(): Promise<string> {
    return VizQrcodeSdk._text('generateQRCode', (await VizQrcodeChannel.generateQRCode()).value);
  }

  static async clearCert(): Promise<void> {
    await VizQrcodeChannel.clearCert();
  }

  private static _text(method: string, value: unknown): string {
    if (typeof value === 'string') return value;
    console.log(`viz_qrcode_sdk ${method} gave no text: ${typeof value}`);
    return '';
  }
}
