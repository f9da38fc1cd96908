import type { FastifyError, FastifyInstance } from 'fastify';
import type { UserRow } from './db';
import {
  ProtocolRefusal,
  ResultCode,
  readSignedBody,
  refusalEnvelope,
  requireFields,
  successEnvelope,
  type TextBody,
} from './protocol';
import type { ServerContext } from './server_context';
import { hashSessionToken } from './session_token';

/**
 * The signed app protocol under "/qrcodeserver". Every reply, a refusal included, is the
 * envelope with HTTP 200: the app takes any other status as a transport failure and would
 * show its generic message instead of ours. Malformed bodies, unknown paths and faults of
 * our own get the envelope too, never Fastify's default error body.
 */
export class ProtocolRouter {
  constructor(
    private readonly scope: FastifyInstance,
    private readonly ctx: ServerContext,
  ) {
    // Bodies are taken as text whatever their content type and parsed by readSignedBody.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      done(null, body);
    });
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const clientFault = error.statusCode !== undefined && error.statusCode < 500;
      ctx.log(`protocol error on ${request.url}: ${error.message}`);
      const code = clientFault ? ResultCode.badRequest : ResultCode.serverFault;
      return reply.code(200).send(refusalEnvelope(new ProtocolRefusal(code)));
    });
    scope.setNotFoundHandler((_request, reply) =>
      reply.code(200).send(refusalEnvelope(new ProtocolRefusal(ResultCode.unknownPath))),
    );
  }

  /** A call anybody may make: only the signature and the common fields are checked. */
  publicPost(path: string, fields: readonly string[], handle: (body: TextBody) => unknown): void {
    this.route(path, (body) => {
      requireFields(body, fields);
      return handle(body);
    });
  }

  /**
   * A call made for a signed-in user: the session token must be known and unexpired.
   * `origin` is the address the request came to, for replies that name one of our URLs.
   */
  userPost(
    path: string,
    fields: readonly string[],
    handle: (body: TextBody, user: UserRow, origin: string) => unknown,
  ): void {
    this.route(path, (body, origin) => {
      const token = body.token ?? '';
      const user =
        token === ''
          ? undefined
          : this.ctx.db.findUserBySession(hashSessionToken(token), this.ctx.now());
      if (user === undefined) throw new ProtocolRefusal(ResultCode.loginExpired);
      requireFields(body, fields);
      return handle(body, user, origin);
    });
  }

  private route(path: string, handle: (body: TextBody, origin: string) => unknown): void {
    this.scope.post(path, async (request) => {
      try {
        const origin = `${request.protocol}://${request.host}`;
        const data = handle(readSignedBody(request.body, this.ctx.signKey), origin);
        return successEnvelope(data ?? null);
      } catch (error) {
        if (!(error instanceof ProtocolRefusal)) throw error;
        this.ctx.log(`refused ${path}: ${error.code} ${error.msg}`);
        return refusalEnvelope(error);
      }
    });
  }
}
