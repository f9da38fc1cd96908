import { ProtocolRefusal, ResultCode, readDecimal, refuseParam, type TextBody } from '../protocol';
import type { ProtocolRouter } from '../protocol_router';
import { toRecord } from '../records';
import type { ServerContext } from '../server_context';

/** The app always asks for pages of ten; any other page size is refused, not clamped. */
export const PAGE_SIZE = 10;

/** The 1-based page number and the row offset it starts at. */
export function readPage(body: TextBody): { limit: number; offset: number } {
  if (body.pageSize !== String(PAGE_SIZE)) refuseParam('pageSize');
  const page = readDecimal(body, 'page');
  if (page < 1) refuseParam('page');
  return { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

export function registerTransRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  const { db } = ctx;

  router.userPost('/trans/list', ['pageSize', 'page', 'type'], async (body, user) => {
    const { limit, offset } = readPage(body);
    if (body.type !== '0' && body.type !== '1') refuseParam('type');
    const unpaidOnly = body.type === '0';
    const [rides, total] = await Promise.all([
      db.rides.list(user.id, unpaidOnly, limit, offset),
      db.rides.count(user.id, unpaidOnly),
    ]);
    return { list: rides.map(toRecord), total };
  });

  // Another user's ride is answered exactly like an unknown one.
  router.userPost('/trans/query', ['id'], async (body, user) => {
    const ride = await db.rides.findOfUser(readDecimal(body, 'id'), user.id);
    if (ride === undefined) throw new ProtocolRefusal(ResultCode.noSuchRide);
    return toRecord(ride);
  });
}
