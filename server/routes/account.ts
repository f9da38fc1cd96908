import { randomBytes, randomInt } from 'node:crypto';
import { AccountState, reportedState } from '../account_state';
import type { UserRow } from '../db';
import { ProtocolRefusal, ResultCode, type TextBody } from '../protocol';
import type { ProtocolRouter } from '../protocol_router';
import type { ServerContext } from '../server_context';
import {
  SMS_MAX_WRONG_TRIES,
  SMS_RESEND_AFTER_MS,
  SMS_VALID_FOR_MS,
  SmsAllowance,
  WrongCodeCount,
} from '../sms_limits';
import { maskPhone } from '../server_log';
import { SESSION_TTL_MS, hashSessionToken, newSessionToken } from '../session_token';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const SMS_NOT_SENT_MESSAGE = '验证码发送失败，请稍后再试';

function readPhone(body: TextBody): string {
  const phone = body.phone ?? '';
  if (!PHONE_PATTERN.test(phone)) throw new ProtocolRefusal(ResultCode.badPhone);
  return phone;
}

/** Waits for `sending` at most `waitMs`: 'sent', or 'late' when it has not answered by then. */
function answeredWithin(sending: Promise<void>, waitMs: number): Promise<'sent' | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, waitMs, 'late')));
  return Promise.race([sending.then(() => 'sent' as const), late]).finally(() =>
    clearTimeout(timer),
  );
}

export function userInfo(user: UserRow) {
  return { state: reportedState(user), offlineQrLimit: user.offline_qr_limit };
}

export function registerAccountRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  const { db } = ctx;
  const smsAllowance = new SmsAllowance(db, ctx.smsLimits, ctx.now);
  const wrongCodes = new WrongCodeCount(db, ctx.smsLimits.wrongCodesPerAddressPerHour, ctx.now);

  // A phone whose code is with the SMS provider now: a second request waits for the first.
  const sending = new Set<string>();
  router.publicPost('/user/code', ['phone'], async (body, clientAddress) => {
    const phone = readPhone(body);
    const now = ctx.now();
    const last = await db.smsCodes.find(phone);
    if (sending.has(phone) || (last !== undefined && now - last.sent_at < SMS_RESEND_AFTER_MS)) {
      const waitS = Math.ceil((SMS_RESEND_AFTER_MS - (now - (last?.sent_at ?? now))) / 1000);
      throw new ProtocolRefusal(ResultCode.smsTooOften, `验证码发送过于频繁，请${waitS}秒后再试`);
    }
    if (!(await smsAllowance.take(clientAddress))) {
      throw new ProtocolRefusal(ResultCode.smsTooOften);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Stored before it is sent: a code the database cannot keep (a full disk) is never sent,
    // since it could never sign in.
    await db.smsCodes.save(phone, code, now);
    sending.add(phone);
    try {
      const delivery = ctx.smsSender.send(phone, code);
      // No answer yet: the provider may well deliver it, and the app would time out waiting.
      // The code stands and the reply says sent; a failure still to come is logged.
      if ((await answeredWithin(delivery, ctx.smsWaitMs)) === 'late') {
        const sender = ctx.smsSender.name;
        ctx.log('sms answer late', { sender, waitedMs: ctx.smsWaitMs }, 'warn');
        delivery.catch((error: unknown) =>
          ctx.log('sms not sent', { sender, error: (error as Error).message, late: true }, 'warn'),
        );
      }
    } catch (error) {
      // The provider refused it: a code that reached no one does not hold up a retry.
      await db.smsCodes.putBack(phone, last);
      ctx.log(
        'sms not sent',
        { sender: ctx.smsSender.name, error: (error as Error).message },
        'warn',
      );
      throw new ProtocolRefusal(ResultCode.serverFault, SMS_NOT_SENT_MESSAGE);
    } finally {
      sending.delete(phone);
    }
    ctx.metrics.smsSent(ctx.smsSender.name);
    return null;
  });

  router.publicPost(
    '/user/login',
    ['phone', 'code', 'regId', 'appPlatform'],
    async (body, client) => {
      const phone = readPhone(body);
      const now = ctx.now();
      if (await wrongCodes.exhausted(client)) {
        throw new ProtocolRefusal(ResultCode.tooManyWrongCodes);
      }
      const sms = await db.smsCodes.find(phone);
      if (sms === undefined || sms.void || now - sms.sent_at >= SMS_VALID_FOR_MS) {
        throw new ProtocolRefusal(ResultCode.smsCodeVoid);
      }
      if (body.code !== sms.code) {
        await db.smsCodes.countWrongTry(phone, SMS_MAX_WRONG_TRIES);
        await wrongCodes.countWrong(client);
        throw new ProtocolRefusal(ResultCode.wrongSmsCode);
      }
      const token = newSessionToken();
      const sessionHash = hashSessionToken(token);
      const user = await db.inTransaction(async (tx) => {
        // Used once: of two logins with it at once (two processes), the second finds it used.
        if (!(await tx.smsCodes.use(phone, sms.code)))
          throw new ProtocolRefusal(ResultCode.smsCodeVoid);
        const known = await tx.users.findOrCreate(
          phone,
          `QT${randomBytes(8).toString('hex').toUpperCase()}`,
          now,
        );
        await tx.sessions.insert(sessionHash, known.id, now + SESSION_TTL_MS);
        return known;
      });
      ctx.log('login', { phone: maskPhone(phone), user: user.id });
      await ctx.push.register(body.regId, user.id, sessionHash, body.appPlatform);
      return {
        state: reportedState(user),
        token,
        phone: user.phone,
        channelUserId: user.channel_user_id,
      };
    },
  );

  router.userPost('/user/state', [], (_body, user) => userInfo(user), { toldClosed: true });

  router.userPost('/user/logout', [], async (body, user) => {
    if ((await db.rides.count(user.id, true)) > 0) {
      throw new ProtocolRefusal(ResultCode.closureRefused);
    }
    // A repeated application keeps the state to return to from the first one.
    if (user.state !== AccountState.closurePending) {
      await db.users.beginClosure(user.id, body.logoutReason ?? '');
    }
    return null;
  });

  router.userPost('/user/logout/cancel', [], async (_body, user) => {
    if (user.state !== AccountState.closurePending) {
      throw new ProtocolRefusal(ResultCode.stateForbids, '当前没有待处理的注销申请');
    }
    await db.users.withdrawClosure(user.id);
    return null;
  });
}
