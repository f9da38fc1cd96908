import send from '@fastify/send';
import type { FastifyInstance } from 'fastify';
import { packageFileName } from '../app_package';
import { PACKAGES_PATH } from '../app_version_offer';
import { loadOfferedVersion } from '../app_version_store';
import type { ServerContext } from '../server_context';

type NameParams = { Params: { name: string } };

/**
 * The offered version's installation package, as `npm run app-version` put it in the data
 * folder: only that one, with `Range` (an interrupted download goes on where it stopped)
 * and its validators (so a resumed one is of the same file).
 */
export function registerAppPackageRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get<NameParams>(`${PACKAGES_PATH}/:name`, async (request, reply) => {
    const offered = await loadOfferedVersion(ctx.db);
    const fileName = offered === null ? undefined : packageFileName(offered.versionName);
    if (fileName === undefined || fileName !== request.params.name) {
      return reply.code(404).send({ error: 'no such package' });
    }
    const { statusCode, headers, stream, type } = await send(request.raw, fileName, {
      root: ctx.packagesDir,
      dotfiles: 'deny',
      index: false,
      cacheControl: false,
    });
    if (type === 'error') {
      stream.destroy();
      return reply.code(statusCode === 404 ? 404 : statusCode).send({ error: 'no such package' });
    }
    return reply
      .code(statusCode)
      .headers(headers)
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .header('cache-control', 'no-cache')
      .send(stream);
  });
}
