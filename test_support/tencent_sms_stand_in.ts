import { createHash, createHmac } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';

// A stand-in of Tencent Cloud's API as SendSms sees it, on this machine (the SMS provider
// itself is outside this system): one JSON POST, answered as `answer` says.

export interface SendSmsRequest {
  action: string;
  version: string;
  authorization: string;
  region: string;
  /** What the signature covers besides the body: its time (seconds), type and host name. */
  signed: { timestamp: string; contentType: string; host: string; payload: string };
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
    // The body as it came: the signature covers its bytes.
    standIn.app.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );
    standIn.app.post('/', async (request) => {
      const payload = String(request.body);
      const seen: SendSmsRequest = {
        action: String(request.headers['x-tc-action']),
        version: String(request.headers['x-tc-version']),
        authorization: String(request.headers.authorization),
        region: String(request.headers['x-tc-region']),
        signed: {
          timestamp: String(request.headers['x-tc-timestamp']),
          contentType: String(request.headers['content-type']),
          host: String(request.headers.host).replace(/:\d+$/, ''),
          payload,
        },
        body: JSON.parse(payload) as SendSmsRequest['body'],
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

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const hmac = (key: string | Buffer, text: string) =>
  createHmac('sha256', key).update(text).digest();

/** The TC3-HMAC-SHA256 signature Tencent Cloud expects of `request` under `secretKey`. */
export function tc3Signature(request: SendSmsRequest, secretKey: string): string {
  const { timestamp, contentType, host, payload } = request.signed;
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${contentType}\nhost:${host}\n`,
    'content-type;host',
    sha256(payload),
  ].join('\n');
  const date = new Date(Number(timestamp) * 1000).toISOString().slice(0, 10);
  // The service is the endpoint's first name ("sms", or a stand-in's "127"), as the scope says.
  const service = /Credential=[^/]*\/[^/]*\/([^/]*)\//.exec(request.authorization)?.[1] ?? '';
  const scope = `${date}/${service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', timestamp, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return createHmac('sha256', key).update(toSign).digest('hex');
}
