import { randomBytes } from 'node:crypto';

// Test helper: a phone's side of the ride code, made with WebCrypto as the browser SDK does.

const subtle = globalThis.crypto.subtle;
const P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SHA256 = { name: 'ECDSA', hash: 'SHA-256' } as const;

const b64u = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url');

export class TestDevice {
  private constructor(
    private readonly keys: CryptoKeyPair,
    readonly publicKeyText: string,
  ) {}

  static async create(): Promise<TestDevice> {
    const keys = await subtle.generateKey(P256, false, ['sign', 'verify']);
    const raw = new Uint8Array(await subtle.exportKey('raw', keys.publicKey));
    return new TestDevice(keys, Buffer.from(raw).toString('base64'));
  }

  async sign(text: string): Promise<string> {
    const signature = await subtle.sign(
      SHA256,
      this.keys.privateKey,
      new TextEncoder().encode(text),
    );
    return b64u(new Uint8Array(signature));
  }

  /** A ride code of `certificate` made at `t` (ms since 1970). */
  async rideCode(certificate: string, t: number): Promise<string> {
    const payload = b64u(JSON.stringify({ t, n: randomBytes(8).toString('hex') }));
    return `${certificate}.${payload}.${await this.sign(`${certificate}.${payload}`)}`;
  }
}
