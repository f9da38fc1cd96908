import { FluDio } from '../../api_client/flu_dio';
import type { JsonObject } from '../../model/json_reader';

export class VizCertDao {
  /**
   * Applies for a ride-code certificate for the SDK's public key. Completes with the reply
   * body, whose "data" is the certificate text, or nothing; never shows anything.
   */
  static requestCert(publicKey: string): Promise<JsonObject | undefined> {
    return FluDio.post('/cer/zozeruz/apply', undefined, undefined, { publicKey });
  }
}
