import type { ServerDatabase, UserRow } from '../db';
import type { ServerContext } from '../server_context';
import { DevRequestError } from './dev_body';

/** The user a developer call names by phone; a 404 when there is none. */
export async function findUserOrFail(ctx: ServerContext, phone: string): Promise<UserRow> {
  const user = await ctx.db.users.findByPhone(phone);
  if (user === undefined) throw new DevRequestError('no such user', 404);
  return user;
}

/**
 * Certificates issued up to the current second become void; later ones count again. `db`:
 * the server's, or a transaction's.
 */
export function expireCertificates(
  ctx: ServerContext,
  user: UserRow,
  db: ServerDatabase = ctx.db,
): Promise<void> {
  return db.users.expireCertificates(user.id, Math.floor(ctx.now() / 1000) + 1);
}
