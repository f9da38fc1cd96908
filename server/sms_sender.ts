import { sms } from 'tencentcloud-sdk-nodejs-sms';
import { maskPhone, type ServerLog } from './server_log';

/** Where the sign-in codes go: the developer's log, or an SMS provider. */
export interface SmsSender {
  /** Its name in the settings, the log and the metrics. */
  readonly name: string;
  /** Resolves once the provider has taken the code for the phone; rejects with the reason. */
  send(phone: string, code: string): Promise<void>;
}

/** The provider refused the message or could not be reached. */
export class SmsSendError extends Error {}

/**
 * The developer's sender (only with the developer API on): the code goes to the log and
 * stays readable at GET /dev/sms/:phone. No phone receives anything.
 */
export function developerLogSender(log: ServerLog): SmsSender {
  return {
    name: 'log',
    send: async (phone, code) => log('sms code', { phone: maskPhone(phone), code }),
  };
}

/** What Tencent Cloud SMS needs: the account's API key, the SMS application and template. */
export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  region: string;
  /** The SMS application ("SmsSdkAppId"). */
  appId: string;
  /** The approved signature shown before the text ("【青檀公交】"), without brackets. */
  signName: string;
  /** The approved template, with two parameters: the code and its lifetime in minutes. */
  templateId: string;
  /** The API's address: https://sms.tencentcloudapi.com, or a stand-in's. */
  endpoint: string;
}

export const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com';

/**
 * A code request waits this long for the provider, well within the app's 10 s time-out: a
 * slower provider's code is answered as sent, since it may yet be delivered.
 */
export const SMS_PROVIDER_WAIT_MS = 6_000;
/** The provider's own time-out: longer, so that a late answer is still heard and logged. */
const TENCENT_SMS_TIMEOUT_S = 30;

/** Tencent Cloud SMS through its own SDK (API 2021-01-11, SendSms). */
export function tencentSmsSender(settings: TencentSmsSettings, validMinutes: number): SmsSender {
  const endpoint = new URL(settings.endpoint);
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        protocol: `${endpoint.protocol}//`,
        endpoint: endpoint.host,
        reqTimeout: TENCENT_SMS_TIMEOUT_S,
      },
    },
  });
  return {
    name: 'tencent',
    async send(phone, code) {
      let reply;
      try {
        reply = await client.SendSms({
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code, String(validMinutes)],
          PhoneNumberSet: [`+86${phone}`],
        });
      } catch (error) {
        const { code: errorCode, message } = error as { code?: string; message?: string };
        throw new SmsSendError(`Tencent Cloud SMS: ${errorCode || message || 'no answer'}`);
      }
      const status = reply.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') {
        throw new SmsSendError(`Tencent Cloud SMS: ${status?.Code ?? 'no status'}`);
      }
    },
  };
}
