/*
 * Answers a public request for one page of announcements with that page's rows and the count that
 * goes with them.
 */
import type { ProtocolRouter } from '../protocol_router';
import { toAnnouncement } from '../records';
import type { ServerContext } from '../server_context';
import { readPage } from './trans';

export function registerAnnouncementRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  // Announcements are public: the home tab shows them before anyone signs in.
  router.publicPost('/announcement/list', ['pageSize', 'page'], async (body) => {
    const { limit, offset } = readPage(body);
    // Both reads start before either is awaited; if one fails, the whole request fails and no
    // partial page is returned.
    const [announcements, total] = await Promise.all([
      ctx.db.announcements.list(limit, offset),
      ctx.db.announcements.count(),
    ]);
    return { list: announcements.map(toAnnouncement), total };
  });
}
