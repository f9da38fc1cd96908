import { VizCertDao } from '../../dao/cert/viz_cert_dao';
import { UserDao } from '../../dao/user/user_dao';
import { IS_DEVELOPER_BUILD } from '../../platform/developer_build';
import { VizQrcodeSdk } from '../../viz_qrcode_sdk/viz_qrcode_sdk';
import { Session } from '../user/session';
import { UserService } from '../user/user_service';

/** The developer's build writes each code it makes after this. */
export const RIDE_CODE_LOG_PREFIX = 'ride code: ';

/** User state in which ride codes are produced. */
const STATE_NORMAL = 1;
/** The server's mark that the user's certificate has expired (or was voided). */
export const STATE_CERT_EXPIRED = -1;

/**
 * Turns a request for a ride code into a code text: keeps a valid certificate in the SDK
 * and spends one unit of the offline allowance per code.
 */
export class QrService {
  private static _instance?: QrService;
  /** The code request in flight, shared by every caller meanwhile. */
  private _currentFuture?: Promise<string>;
  /** The certificate renewal in flight, joined by every −1 reported meanwhile. */
  private _renewal?: Promise<boolean>;

  private static _getInstance(): QrService {
    return (QrService._instance ??= new QrService());
  }

  /** The code text, the empty text (no code can be shown now), or undefined on failure. */
  static async generateQrCode(): Promise<string | undefined> {
    const service = QrService._getInstance();
    try {
      return await service._generateQrCode();
    } catch (error) {
      service._currentFuture = undefined;
      console.log(
        `generateQrCode failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
  }

  /**
   * A state fetch has reported −1: the certificate is renewed at once, wherever the passenger
   * is, and the state fetched again, so that the app shows the state the new certificate
   * gives (normal again after a withdrawn closure) without waiting for the ride-code tab.
   * True when a new certificate was installed.
   */
  static renewExpiredCertificate(): Promise<boolean> {
    return QrService._getInstance()._renewExpiredCertificate(Session.current());
  }

  /** Asks the SDK to forget the certificate; does not wait. */
  static clear(): void {
    QrService._getInstance()._clear();
  }

  private _generateQrCode(): Promise<string> {
    if (this._currentFuture) return this._currentFuture;
    const request = this._qrCodeFuture();
    this._currentFuture = request;
    const reset = () => {
      if (this._currentFuture === request) this._currentFuture = undefined;
    };
    request.then(reset, reset);
    return request;
  }

  private async _qrCodeFuture(): Promise<string> {
    const empty = '';
    const session = Session.current();
    if (!(await this._checkCertValid(session))) return empty;
    const state = await UserDao.getUserState();
    if (state !== STATE_NORMAL) return empty;
    const limit = await UserDao.getQrLimit();
    if (limit <= 0) return empty;
    // Signed out meanwhile: the wiped allowance stays wiped.
    if (!Session.isCurrent(session)) return empty;
    const remaining = limit - 1;
    await UserDao.saveQrLimit(remaining);
    console.log(`limit=${remaining}`);
    UserService.dispatchUserInfo(state, remaining);
    const code = await VizQrcodeSdk.generateQRCode();
    // For a bus reader's check in a demo or a script (POST /dev/reader/scan); a code is worth
    // a ride, so no other build writes one.
    if (IS_DEVELOPER_BUILD && code !== '') console.log(`${RIDE_CODE_LOG_PREFIX}${code}`);
    return code;
  }

  /** A successful state fetch also resets the stored allowance before the request reads it. */
  private async _checkCertValid(session: number): Promise<boolean> {
    const info = await UserService.requestUserState();
    if (info && info.state === STATE_CERT_EXPIRED) return this._renewExpiredCertificate(session);
    if (await this._needUpdate()) return this._requestCert(session);
    return true;
  }

  private _renewExpiredCertificate(session: number): Promise<boolean> {
    if (this._renewal) return this._renewal;
    const renewal = (async () => {
      if (!(await this._requestCert(session))) return false;
      // The new certificate ends the server's mark, so the −1 just stored is out of date:
      // the state is fetched again (a −1 it reports joins this renewal, it starts no other).
      await UserService.requestUserState();
      return true;
    })();
    this._renewal = renewal;
    const reset = () => {
      if (this._renewal === renewal) this._renewal = undefined;
    };
    renewal.then(reset, reset);
    return renewal;
  }

  private async _needUpdate(): Promise<boolean> {
    const expireTime = await VizQrcodeSdk.getCertExpireTime();
    const nowSeconds = Math.trunc(Date.now() / 1000);
    return expireTime <= nowSeconds;
  }

  private async _requestCert(session: number): Promise<boolean> {
    const publicKey = await VizQrcodeSdk.generatePublicKey();
    if (!publicKey) return false;
    const reply = await VizCertDao.requestCert(publicKey);
    const certificate = reply?.['data'];
    if (typeof certificate !== 'string' || certificate === '') return false;
    // A certificate of a session that has ended is never installed after the logout's clear.
    if (!Session.isCurrent(session)) return false;
    return VizQrcodeSdk.writeUserCert(certificate);
  }

  private _clear(): void {
    VizQrcodeSdk.clearCert().catch((error: unknown) =>
      console.log(`clearCert failed: ${String(error)}`),
    );
  }
}
