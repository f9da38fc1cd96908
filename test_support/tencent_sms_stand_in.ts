import Fastify, { type FastifyInstance } from 'fastify';

// A stand-in of Tencent Cloud's API as SendSms sees it, on this machine (the SMS provider
// itself is outside this system): one JSON POST, answered as `answer` says.

export interface SendSmsRequest {
  action: string;
  version: string;
  authorization: string;
  body: {
    SmsSdkAppId: string;
    SignName: string;
    TemplateId: string;
    TemplateParamSet: string[];
    PhoneNumberSet: string[];
  };
}

/** The provider's answer that it sent the message to `phoneNumber`. */
export const smsSent = (phoneNumber: string) => ({
  SendStatusSet: [
    { SerialNo: '2028:1', PhoneNumber: phoneNumber, Code: 'Ok', Message: 'send success' },
  ],
});

export class TencentSmsStandIn {
  readonly requests: SendSmsRequest[] = [];
  /** The API's address, for TENCENT_SMS_ENDPOINT. */
  url = '';

  private constructor(private readonly app: FastifyInstance) {}

  /** By default every message is sent. */
  static async start(
    answer: (request: SendSmsRequest) => unknown | Promise<unknown> = (request) =>
      smsSent(request.body.PhoneNumberSet[0]!),
  ): Promise<TencentSmsStandIn> {
    const standIn = new TencentSmsStandIn(Fastify());
    standIn.app.post('/', async (request) => {
      const seen: SendSmsRequest = {
        action: String(request.headers['x-tc-action']),
        version: String(request.headers['x-tc-version']),
        authorization: String(request.headers.authorization),
        body: request.body as SendSmsRequest['body'],
      };
      standIn.requests.push(seen);
      return { Response: { RequestId: 'stand-in', ...((await answer(seen)) as object) } };
    });
    standIn.url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    return standIn;
  }

  /** The last code sent to the mainland mobile number `phone`. */
  lastCode(phone: string): string | undefined {
    const sent = this.requests.filter((r) => r.body.PhoneNumberSet[0] === `+86${phone}`);
    return sent.at(-1)?.body.TemplateParamSet[0];
  }

  close(): Promise<void> {
    return this.app.close();
  }
}
