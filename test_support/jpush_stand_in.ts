import Fastify, { type FastifyInstance } from 'fastify';

// A stand-in of JPush's REST API v3 on this machine (the push service itself is outside this
// system): `POST /v3/push`, answered as the service answers, each request kept as it came.

export interface JPushRequest {
  authorization: string;
  body: {
    platform: string[];
    audience: { registration_id: string[] };
    notification: {
      android?: { alert: string; title: string; extras: Record<string, unknown> };
      ios?: { alert: string; sound: string; extras: Record<string, unknown> };
    };
    options: Record<string, unknown>;
  };
}

export interface JPushAnswer {
  status: number;
  body: unknown;
}

export const JPUSH_TAKEN: JPushAnswer = {
  status: 200,
  body: { sendno: '0', msg_id: '18100000001' },
};

/** What the phone's SDK hands the app for a tray notice: its kind and its record. */
export function deliveredNotice(request: JPushRequest): { msgType: unknown; data: unknown } {
  const { android, ios } = request.body.notification;
  // Android's SDK hands the extras over as one JSON text (the app wants the kind a text
  // there); iOS's as members. Either way the record is a JSON text.
  const extras = android
    ? (JSON.parse(JSON.stringify(android.extras)) as Record<string, unknown>)
    : ios!.extras;
  return { msgType: extras.msgType, data: JSON.parse(extras.data as string) as unknown };
}

export class JPushStandIn {
  readonly requests: JPushRequest[] = [];
  /** The service's address, for PUSH_API_URL. */
  url = '';
  private readonly waiting: (() => void)[] = [];

  /** `answers` are used in turn, the last one from then on; none: every notice is taken. */
  private constructor(
    private readonly app: FastifyInstance,
    private readonly answers: JPushAnswer[],
  ) {}

  static async start(...answers: JPushAnswer[]): Promise<JPushStandIn> {
    const standIn = new JPushStandIn(Fastify(), answers);
    standIn.app.post('/v3/push', async (request, reply) => {
      standIn.requests.push({
        authorization: String(request.headers.authorization),
        body: request.body as JPushRequest['body'],
      });
      for (const wake of standIn.waiting.splice(0)) wake();
      const answer =
        standIn.answers[Math.min(standIn.requests.length, standIn.answers.length) - 1] ??
        JPUSH_TAKEN;
      return reply.code(answer.status).send(answer.body);
    });
    standIn.url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    return standIn;
  }

  /** Resolves once `count` requests in all have come. */
  async received(count: number): Promise<JPushRequest[]> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.requests.slice(0, count);
  }

  close(): Promise<void> {
    return this.app.close();
  }
}
