import { CommonDao } from '../src/dao/common/common_dao';
import { LoginDao } from '../src/dao/login/login_dao';
import type { ReferenceServer } from './reference_server';

/** Hands out mobile numbers that no earlier test of the file used (SMS codes are rate-limited). */
export class PhoneNumbers {
  private next: number;

  constructor(first = 13700000000) {
    this.next = first;
  }

  fresh(): string {
    return String(this.next++);
  }
}

/** Signs `phone` in as the login page does: SMS code from the server, then the login call. */
export async function signIn(server: ReferenceServer, phone: string): Promise<void> {
  if ((await CommonDao.requestPhoneCode(phone)) === undefined) {
    throw new Error(`no SMS code for ${phone}`);
  }
  const { code } = await server.dev<{ code: string }>('GET', `/sms/${phone}`);
  if ((await LoginDao.login(phone, code)) === undefined)
    throw new Error(`login of ${phone} failed`);
}

/** Sets the account state the server reports for `phone`, and optionally its offline allowance. */
export async function setAccount(
  server: ReferenceServer,
  phone: string,
  state: number,
  offlineQrLimit?: number,
): Promise<void> {
  await server.dev('POST', `/users/${phone}/state`, { state, offlineQrLimit });
}

/** Whether the server's bus reader accepts `code` as a ride (each code is accepted once). */
export async function readerAccepts(server: ReferenceServer, code: string): Promise<boolean> {
  const { valid } = await server.dev<{ valid: boolean }>('POST', '/reader/scan', { code });
  return valid;
}
