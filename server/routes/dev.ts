import type { FastifyError, FastifyInstance } from 'fastify';
import { ACCOUNT_STATES, AccountState } from '../account_state';
import {
  packageFileName,
  packageUrl,
  parsePackageSize,
  removePackagesExcept,
} from '../app_package';
import { clearOfferedVersion, readAppVersion, saveOfferedVersion } from '../app_version_store';
import { toAnnouncement, toRecord } from '../records';
import { randomSerial } from '../payment';
import { PAY_STATUSES, chargeRide } from '../rides';
import type { ContractRow, ServerDatabase } from '../db';
import type { ServerClock } from '../server_clock';
import type { ServerContext } from '../server_context';
import { loggedPath } from '../server_log';
import { userInfo } from './account';
import { DevBody, DevRequestError } from './dev_body';
import { guardDevScope } from './dev_guard';
import { registerDevPackageRoutes } from './dev_package';
import { registerDevPayRoutes } from './dev_pay';
import { registerDevPushRoutes } from './dev_push';
import { registerDevReaderRoutes } from './dev_reader';
import { expireCertificates, findUserOrFail } from './dev_users';

type PhoneParams = { Params: { phone: string } };

/**
 * The developer and simulator API under /dev: plain JSON, outside the signed protocol,
 * registered only when the server is started with it on.
 */
/** The states of an account whose payment channel is open. */
const CHANNEL_OPEN_STATES: readonly number[] = [
  AccountState.certExpired,
  AccountState.normal,
  AccountState.dailyLimit,
  AccountState.arrears,
];

/**
 * A state set by hand carries the payment channel it implies: an open one a contract in
 * force (signed at once, as the simulator would), none the end of any, so that deductions
 * and paid arrears then go as they would for a passenger who got there by the channel.
 */
async function contractToMatch(
  ctx: ServerContext,
  userId: number,
  state: number,
  db: ServerDatabase,
): Promise<void> {
  const inForce = await db.contracts.inForce(userId);
  if (CHANNEL_OPEN_STATES.includes(state) && inForce === undefined) {
    const serial = randomSerial();
    await db.contracts.insert(serial, userId, ctx.now());
    await db.contracts.confirm(serial, `dev${serial}`, ctx.now());
  } else if (state === AccountState.noPayChannel && inForce !== undefined) {
    let open: ContractRow | undefined = inForce;
    for (; open !== undefined; open = await db.contracts.inForce(userId)) {
      await db.contracts.end(open.request_serial, ctx.now());
    }
  }
}

export function registerDevRoutes(
  scope: FastifyInstance,
  ctx: ServerContext,
  clock: ServerClock,
): void {
  const { db } = ctx;
  guardDevScope(scope, ctx.publicOrigin);

  // JSON bodies only; an empty one is taken as no body, for the calls that need no fields.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new DevRequestError('body is not JSON'), undefined);
    }
  });

  scope.setErrorHandler((error: FastifyError | DevRequestError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      ctx.log('dev api error', { path: loggedPath(request.url), error: error.message }, 'warn');
    }
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  // The last code sent to the phone, whether or not it is still usable; one that signed a
  // passenger in is no longer kept.
  scope.get<PhoneParams>('/sms/:phone', async (request) => {
    const sms = await db.smsCodes.find(request.params.phone);
    if (sms === undefined || sms.code === '') {
      throw new DevRequestError('no sms code for this phone', 404);
    }
    return { code: sms.code };
  });

  // Moves the server's clock on, so that a scenario passes a time rule without waiting.
  scope.post('/clock', async (request) => {
    const advanceMs = new DevBody(request.body).int('advanceMs');
    if (advanceMs < 0)
      throw new DevRequestError('"advanceMs" must be ≥ 0: the clock only goes forward');
    clock.advance(advanceMs);
    return { now: clock.now() };
  });

  scope.post<PhoneParams>('/users/:phone/state', async (request) => {
    const user = await findUserOrFail(ctx, request.params.phone);
    const body = new DevBody(request.body);
    const state = body.int('state');
    if (!ACCOUNT_STATES.includes(state))
      throw new DevRequestError('"state" is not an account state');
    const limit = body.has('offlineQrLimit') ? body.int('offlineQrLimit') : undefined;
    if (limit !== undefined && limit < 0) throw new DevRequestError('"offlineQrLimit" must be ≥ 0');
    await db.inTransaction(async (tx) => {
      if (state === AccountState.certExpired) {
        await expireCertificates(ctx, user, tx);
      } else {
        // The state asked for is the state reported: it ends a −1 as well.
        await tx.users.clearCertExpired(user.id);
        if (state === AccountState.closurePending && user.state !== state) {
          await tx.users.beginClosure(user.id, '');
        } else {
          await tx.users.setState(user.id, state);
        }
      }
      if (limit !== undefined) await tx.users.setOfflineQrLimit(user.id, limit);
      await contractToMatch(ctx, user.id, state, tx);
    });
    return userInfo((await db.users.findById(user.id))!);
  });

  scope.post<PhoneParams>('/users/:phone/cert/expire', async (request) => {
    const user = await findUserOrFail(ctx, request.params.phone);
    await expireCertificates(ctx, user);
    return userInfo((await db.users.findById(user.id))!);
  });

  scope.post('/rides', async (request) => {
    const body = new DevBody(request.body);
    const user = await findUserOrFail(ctx, body.text('phone'));
    const payStatus = body.int('payStatus');
    const realAmount = body.int('realAmount');
    const transAmount = body.int('transAmount');
    if (realAmount < 0 || transAmount < 0) throw new DevRequestError('amounts must be ≥ 0 fen');
    if (!PAY_STATUSES.includes(payStatus))
      throw new DevRequestError('"payStatus" is not a pay status');
    const ride = await chargeRide(
      db,
      user.id,
      {
        lineName: body.text('lineName'),
        realAmount,
        transAmount,
        payStatus,
        inStationName: body.text('inStationName'),
        outStationName: body.text('outStationName'),
        inStation: body.text('inStation', ''),
        outStation: body.text('outStation', ''),
        transTime: body.rideTime('transTime'),
        inStationTime: body.rideTime('inStationTime'),
        outStationTime: body.rideTime('outStationTime'),
      },
      ctx.now(),
      ctx.rideTime,
    );
    await ctx.notices.rideCharged(ride);
    return toRecord(ride);
  });

  scope.post('/announcements', async (request) => {
    const body = new DevBody(request.body);
    const row = await db.announcements.insert({
      title: body.text('title'),
      type: body.int('type', 1),
      pic: body.text('pic', ''),
      url: body.text('url', ''),
      create_time: body.int('createTime', ctx.now()),
    });
    return toAnnouncement(row);
  });

  // Without a "url" the version is offered with the package this server serves.
  scope.post('/app-version', async (request) => {
    const fields = new DevBody(request.body).raw();
    if (fields.url === undefined && typeof fields.versionName === 'string') {
      // Never the Host header: a request must not choose the address every app is sent to.
      const url = packageUrl(ctx.publicOrigin(), {
        versionName: fields.versionName,
      });
      if (url === undefined) throw new DevRequestError('"versionName" cannot name a package file');
      if (typeof fields.appSize !== 'string' || parsePackageSize(fields.appSize) === undefined) {
        throw new DevRequestError('"appSize" must be a package size such as "8.5M"');
      }
      fields.url = url;
    }
    const version = readAppVersion(fields);
    if (typeof version === 'string') throw new DevRequestError(`"${version}" is missing or wrong`);
    await saveOfferedVersion(db, version, ctx.now());
    // Only the offered version's package is served: the others would only fill the disk.
    await removePackagesExcept(ctx.packagesDir, packageFileName(version.versionName));
    return version;
  });

  scope.delete('/app-version', async () => {
    await clearOfferedVersion(db);
    await removePackagesExcept(ctx.packagesDir, undefined);
    return {};
  });

  scope.get('/issuer-key', async () => ({ publicKey: ctx.issuer.publicKeyBase64 }));

  registerDevPackageRoutes(scope, ctx);
  registerDevPayRoutes(scope, ctx);
  registerDevReaderRoutes(scope, ctx);
  registerDevPushRoutes(scope, ctx);
}
