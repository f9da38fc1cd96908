import type { UserRow } from '../db';
import type { ServerContext } from '../server_context';
import { DevRequestError } from './dev_body';

/** The user a developer call names by phone; a 404 when there is none. */
export function findUserOrFail(ctx: ServerContext, phone: string): UserRow {
  const user = ctx.db.users.findByPhone(phone);
  if (user === undefined) throw new DevRequestError('no such user', 404);
  return user;
}

/** Certificates issued up to the current second become void; later ones count again. */
export function expireCertificates(ctx: ServerContext, user: UserRow): void {
  ctx.db.users.expireCertificates(user.id, Math.floor(ctx.now() / 1000) + 1);
}
