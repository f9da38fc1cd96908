/*
 * Lets a developer download the offered version's package under chosen serving conditions. One
 * route changes the settings, the other reads them for each download; they share one in-memory
 * object, so the settings last only as long as this registration.
 */
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_PACKAGE_SERVING,
  ensurePackageFile,
  packageFileName,
  packageStream,
  PackageWithdrawn,
  parsePackageSize,
  type PackageServing,
} from '../app_package';
import { loadOfferedVersion } from '../app_version_store';
import type { ServerContext } from '../server_context';
import { DevBody, DevRequestError } from './dev_body';

type NameParams = { Params: { name: string } };

/**
 * The offered version's installation package (`GET /dev/packages/lumora_release_<name>.apk`),
 * a real file of the stated `appSize`, and how it is served (`POST /dev/package-serving`).
 */
export function registerDevPackageRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  // A copy, so the shared defaults stay apart from this scope's settings.
  let serving: PackageServing = { ...DEFAULT_PACKAGE_SERVING };

  scope.post('/package-serving', async (request) => {
    const body = new DevBody(request.body);
    // Changes gather on a copy: with "bytesPerSecond" 5000 and "breakHalfWay" "yes", the request
    // is refused and the old speed stays too.
    const next = { ...serving };
    if (body.has('bytesPerSecond')) {
      next.bytesPerSecond = body.int('bytesPerSecond');
      if (next.bytesPerSecond < 0) throw new DevRequestError('"bytesPerSecond" must be ≥ 0');
    }
    for (const key of ['breakHalfWay', 'sendLength'] as const) {
      if (!body.has(key)) continue;
      const value = body.raw()[key];
      if (typeof value !== 'boolean') throw new DevRequestError(`"${key}" must be true or false`);
      next[key] = value;
    }
    // Replaced, not changed in place: a download already started keeps the object it was handed.
    serving = next;
    return serving;
  });

  scope.get<NameParams>('/packages/:name', async (request, reply) => {
    const offered = await loadOfferedVersion(ctx.db);
    const fileName = offered === null ? undefined : packageFileName(offered.versionName);
    // The null test also lets the compiler accept `offered.appSize` below.
    if (offered === null || fileName !== request.params.name) {
      throw new DevRequestError('no such package', 404);
    }
    const size = parsePackageSize(offered.appSize);
    if (size === undefined) {
      throw new DevRequestError(`"appSize" ${offered.appSize} is not a package size`, 404);
    }
    const file = await ensurePackageFile(ctx.packagesDir, fileName, size).catch((error) => {
      // A newer version was offered while this one's file was being made.
      if (error instanceof PackageWithdrawn) throw new DevRequestError('no such package', 404);
      // Any other failure goes on to the scope's error handler, which answers 500 when the error
      // carries no status.
      throw error;
    });
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('content-disposition', `attachment; filename="${fileName}"`);
    reply.header('cache-control', 'no-store');
    // Without this header the client is not told the total size beforehand.
    if (serving.sendLength) reply.header('content-length', String(size));
    return reply.send(packageStream(file, size, serving));
  });
}
