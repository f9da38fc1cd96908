import { WebPlugin } from '@capacitor/core';
import { createStore, del, delMany, get, set, type UseStore } from 'idb-keyval';
import { Settings } from '../common/config/settings';
import type { VizQrcodeChannelPlugin } from './viz_qrcode_channel_plugin';
import {
  ECDSA_P256,
  importPublicKeyText,
  makeRideCode,
  parseCertificate,
  publicKeyText,
  verifyCertificateSignature,
  type Certificate,
} from './ride_code_format';

const DATABASE_NAME = 'viz_qrcode_sdk';
const STORE_NAME = 'device';
const KEY_PAIR = 'key_pair';
const USER_CERT = 'user_cert';

function isKeyPair(value: unknown): value is CryptoKeyPair {
  if (typeof value !== 'object' || value === null) return false;
  const pair = value as Partial<CryptoKeyPair>;
  return pair.privateKey instanceof CryptoKey && pair.publicKey instanceof CryptoKey;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * The ride-code SDK in the browser: a P-256 device key pair made by WebCrypto (the private
 * key cannot be exported) and the user certificate, both kept in IndexedDB.
 */
export class VizQrcodeWebPlugin extends WebPlugin implements VizQrcodeChannelPlugin {
  private readonly _store: UseStore = createStore(DATABASE_NAME, STORE_NAME);
  // Calls run one after another: a clearCert at logout must not be overtaken by a
  // certificate write still verifying, and two first calls must not make two key pairs.
  private _queue: Promise<unknown> = Promise.resolve();
  // What IndexedDB holds, kept in memory once read: a code is made every minute, and each
  // would otherwise read the key and the certificate again. Every write goes through these.
  private _keyPair?: Promise<CryptoKeyPair | undefined>;
  private _certificate?: Promise<Certificate | undefined>;

  /** Base64 raw point of the issuer key; empty skips the issuer signature check. */
  constructor(private readonly _issuerKeyText: string = Settings.CERT_ISSUER_KEY) {
    super();
    // Read at once: the ride-code tab makes the plugin during its wait before the first
    // code, which then finds the key and the certificate in memory.
    void this._readKeyPair();
    void this._readCertificate();
  }

  generatePublicKey(): Promise<{ value: string }> {
    return this._exclusive(async () => {
      const pair = (await this._readKeyPair()) ?? (await this._createKeyPair());
      return { value: await publicKeyText(pair.publicKey) };
    });
  }

  writeUserCert(options: { signData: string }): Promise<{ value: boolean }> {
    return this._exclusive(async () => {
      const pair = await this._readKeyPair();
      const certificate =
        typeof options?.signData === 'string' ? parseCertificate(options.signData) : undefined;
      if (pair === undefined || certificate === undefined) {
        console.log(
          `viz_qrcode_sdk writeUserCert refused: ${pair ? 'malformed certificate' : 'no device key'}`,
        );
        return { value: false };
      }
      const refusal = await this._refusal(certificate, pair);
      if (refusal !== undefined) {
        console.log(`viz_qrcode_sdk writeUserCert refused: ${refusal}`);
        return { value: false };
      }
      await set(USER_CERT, certificate.text, this._store);
      this._certificate = Promise.resolve(certificate);
      return { value: true };
    });
  }

  getCertExpireTime(): Promise<{ value: number }> {
    return this._exclusive(async () => ({
      value: (await this._readCertificate())?.claims.exp ?? 0,
    }));
  }

  generateQRCode(): Promise<{ value: string }> {
    return this._exclusive(async () => {
      const [certificate, pair] = await Promise.all([this._readCertificate(), this._readKeyPair()]);
      if (certificate === undefined || pair === undefined) return { value: '' };
      return { value: await makeRideCode(certificate.text, pair.privateKey, Date.now()) };
    });
  }

  clearCert(): Promise<void> {
    return this._exclusive(async () => {
      this._keyPair = this._certificate = undefined;
      await delMany([USER_CERT, KEY_PAIR], this._store);
    });
  }

  /** Why the certificate cannot be installed, or undefined when it can. */
  private async _refusal(
    certificate: Certificate,
    pair: CryptoKeyPair,
  ): Promise<string | undefined> {
    if (certificate.claims.pub !== (await publicKeyText(pair.publicKey)))
      return 'bound to another key';
    if (certificate.claims.exp <= nowSeconds()) return 'expired';
    if (this._issuerKeyText === '') return undefined;
    const issuerKey = await importPublicKeyText(this._issuerKeyText);
    if (issuerKey === undefined) return 'the issuer key setting is not a P-256 public key';
    if (!(await verifyCertificateSignature(certificate, issuerKey))) return 'bad issuer signature';
    return undefined;
  }

  private async _createKeyPair(): Promise<CryptoKeyPair> {
    const pair = await crypto.subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
    // A certificate binds the key it was issued for; none can outlive that key.
    this._keyPair = this._certificate = undefined;
    await del(USER_CERT, this._store);
    await set(KEY_PAIR, pair, this._store);
    this._keyPair = Promise.resolve(pair);
    this._certificate = Promise.resolve(undefined);
    return pair;
  }

  private _readKeyPair(): Promise<CryptoKeyPair | undefined> {
    this._keyPair ??= this._forgetOnFailure(
      (async () => {
        const stored: unknown = await get(KEY_PAIR, this._store);
        if (stored === undefined || isKeyPair(stored)) return stored;
        console.log('viz_qrcode_sdk stored key pair is unreadable');
        return undefined;
      })(),
      () => (this._keyPair = undefined),
    );
    return this._keyPair;
  }

  private _readCertificate(): Promise<Certificate | undefined> {
    this._certificate ??= this._forgetOnFailure(
      (async () => {
        const stored: unknown = await get(USER_CERT, this._store);
        if (stored === undefined) return undefined;
        const certificate = typeof stored === 'string' ? parseCertificate(stored) : undefined;
        if (certificate === undefined)
          console.log('viz_qrcode_sdk stored certificate is unreadable');
        return certificate;
      })(),
      () => (this._certificate = undefined),
    );
    return this._certificate;
  }

  /** A read that failed is not kept: the next call reads the store again. */
  private _forgetOnFailure<T>(read: Promise<T>, forget: () => void): Promise<T> {
    read.catch(forget);
    return read;
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(task);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
