/**
 * The wire shape of the channel "viz_qrcode_sdk". Capacitor methods take one object and
 * resolve to one, so each reply carries its answer in `value`; the native side is the
 * phone's ride-code SDK, the web side is our own WebCrypto implementation.
 */
export interface VizQrcodeChannelPlugin {
  generatePublicKey(): Promise<{ value?: string }>;
  writeUserCert(options: { signData: string }): Promise<{ value?: boolean }>;
  getCertExpireTime(): Promise<{ value?: number }>;
  generateQRCode(): Promise<{ value?: string }>;
  clearCert(): Promise<void>;
}
