import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountState } from './account_state';
import type { UserRow } from './db';
import {
  ProtocolRefusal,
  ResultCode,
  readSignedBody,
  refusalEnvelope,
  requireFields,
  successEnvelope,
  type Envelope,
  type TextBody,
} from './protocol';
import { CallsLimited, type CallLimiter } from './call_limits';
import { ReplayGuard } from './replay_window';
import type { ServerContext } from './server_context';
import { loggedPath } from './server_log';
import { hashSessionToken } from './session_token';

/** The envelope's result each protocol request was answered with, for its log line. */
const answeredResults = new WeakMap<FastifyRequest, { result: string; limited?: string }>();

/** The envelope's result, and which limit refused the call if one did. */
export function protocolResultOf(
  request: FastifyRequest,
): { result: string; limited?: string } | undefined {
  return answeredResults.get(request);
}

/**
 * The signed app protocol under "/qrcodeserver". Every reply, a refusal included, is the
 * envelope with HTTP 200: the app takes any other status as a transport failure and would
 * show its generic message instead of ours. Malformed bodies, unknown paths and faults of
 * our own get the envelope too, never Fastify's default error body.
 */
export class ProtocolRouter {
  private readonly replays: ReplayGuard;

  constructor(
    private readonly scope: FastifyInstance,
    private readonly ctx: ServerContext,
    private readonly limits: CallLimiter,
  ) {
    this.replays = new ReplayGuard(ctx.db.seenRequests, ctx.now);
    // JSON bodies only, taken as text and parsed by readSignedBody. Any other type is
    // refused: a plain form or text/plain post, which another web page could send without
    // asking, never reaches a call.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, body);
      },
    );
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const clientFault = error.statusCode !== undefined && error.statusCode < 500;
      ctx.log(
        'protocol error',
        {
          path: loggedPath(request.url),
          status: error.statusCode ?? 500,
          error: error.code ?? error.name,
          msg: clientFault ? undefined : error.message,
        },
        clientFault ? 'warn' : 'error',
      );
      const code = clientFault ? ResultCode.badRequest : ResultCode.serverFault;
      return reply.code(200).send(this.answer(request, refusalEnvelope(new ProtocolRefusal(code))));
    });
    const unknownPath = (request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(200)
        .send(this.answer(request, refusalEnvelope(new ProtocolRefusal(ResultCode.unknownPath))));
    scope.setNotFoundHandler(unknownPath);
    // Reading a protocol path (GET, and HEAD with it) is a wrong method like any other.
    scope.get('/*', unknownPath);
  }

  /**
   * A call anybody may make: only the signature and the common fields are checked.
   * `clientAddress` is the address the request came from.
   */
  publicPost(
    path: string,
    fields: readonly string[],
    handle: (body: TextBody, clientAddress: string) => unknown | Promise<unknown>,
  ): void {
    this.route(path, (body, _origin, clientAddress) => {
      requireFields(body, fields);
      return handle(body, clientAddress);
    });
  }

  /**
   * A call made for a signed-in user: the session token must be known and unexpired.
   * `origin` is the server's configured public origin, for replies that name our URLs.
   * A closed account's session is over for every call but those marked `toldClosed`: the
   * state fetch, through which the app learns of the closure and signs out.
   */
  userPost(
    path: string,
    fields: readonly string[],
    handle: (body: TextBody, user: UserRow, origin: string, clientAddress: string) => unknown,
    { toldClosed = false }: { toldClosed?: boolean } = {},
  ): void {
    this.route(path, async (body, origin, clientAddress, tokenHash) => {
      const user =
        tokenHash === undefined
          ? undefined
          : await this.ctx.db.sessions.findUser(tokenHash, this.ctx.now());
      if (user === undefined || (user.state === AccountState.closed && !toldClosed)) {
        throw new ProtocolRefusal(ResultCode.loginExpired);
      }
      requireFields(body, fields);
      return handle(body, user, origin, clientAddress);
    });
  }

  private route(
    path: string,
    handle: (
      body: TextBody,
      origin: string,
      clientAddress: string,
      tokenHash: string | undefined,
    ) => unknown | Promise<unknown>,
  ): void {
    this.scope.post(path, async (request) => {
      try {
        // Every call counts against its client's address, a signed one also against its
        // session, before anything is checked or stored for it.
        await this.limits.admitAddress(request);
        // Never the request's Host header: a client must not choose the URLs we hand out.
        const origin = this.ctx.publicOrigin();
        const body = readSignedBody(request.body, this.ctx.signKey);
        // The session is named by its token's hash, for the limit as for the session's lookup.
        const tokenHash = body.token ? hashSessionToken(body.token) : undefined;
        await this.limits.admitSession(request, tokenHash);
        // The signature covers the request number and every field: the same call with the
        // same signature is the same request sent again. Two clients may well pick the same
        // request number in one millisecond, so the number alone would refuse real ones.
        // A request number whose time is far from ours is refused as a replay too.
        if (!(await this.replays.admit(`${path} ${body.sign}`, body.reqNo!))) {
          throw new ProtocolRefusal(ResultCode.replayed);
        }
        const data = await handle(body, origin, request.ip, tokenHash);
        return this.answer(request, successEnvelope(data ?? null));
      } catch (error) {
        if (!(error instanceof ProtocolRefusal)) throw error;
        const limited = error instanceof CallsLimited ? error.by : undefined;
        this.ctx.log('refused', { path, code: error.code, msg: error.msg, limited });
        return this.answer(request, refusalEnvelope(error), limited);
      }
    });
  }

  /**
   * The envelope, counted by its route and result (a call refused by a limit by that limit
   * instead: its "9999" is no fault of ours) and kept for the request's log line.
   */
  private answer(request: FastifyRequest, envelope: Envelope, limited?: string): Envelope {
    answeredResults.set(request, { result: envelope.result, limited });
    const route = request.routeOptions.url ?? 'unknown';
    if (limited === undefined) this.ctx.metrics.protocolReply(route, envelope.result);
    else this.ctx.metrics.callLimited(limited);
    return envelope;
  }
}
