import { loadOfferedVersion } from '../app_version_store';
import { readDecimal } from '../protocol';
import type { ProtocolRouter } from '../protocol_router';
import type { ServerContext } from '../server_context';

export function registerAppVersionRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  // Whether to upgrade is the server's decision (the app compares nothing): a version is
  // offered only when it is newer than the installed major.minor.
  router.publicPost('/app/version', ['versionMajor', 'versionMinor'], async (body) => {
    const installedMajor = readDecimal(body, 'versionMajor');
    const installedMinor = readDecimal(body, 'versionMinor');
    const offered = await loadOfferedVersion(ctx.db);
    if (offered === null) return null;
    const newer =
      offered.versionMajor > installedMajor ||
      (offered.versionMajor === installedMajor && offered.versionMinor > installedMinor);
    if (!newer) return null;
    // The server's own package is kept as a path: its address is on the public origin.
    return { ...offered, url: new URL(offered.url, ctx.publicOrigin()).href };
  });
}
