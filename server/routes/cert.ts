import { mayRide } from '../account_state';
import { ProtocolRefusal, ResultCode } from '../protocol';
import type { ProtocolRouter } from '../protocol_router';
import { parsePublicKeyText } from '../ride_code';
import type { ServerContext } from '../server_context';

/** Only an account that may ride gets a certificate: the reader takes every code it makes. */
const CERT_REFUSED = '当前账户状态不能申请乘车证书';

export function registerCertRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  router.userPost('/cer/zozeruz/apply', ['publicKey'], async (body, user) => {
    if (!mayRide(user.state)) throw new ProtocolRefusal(ResultCode.stateForbids, CERT_REFUSED);
    const publicKey = body.publicKey ?? '';
    if (parsePublicKeyText(publicKey) === null) throw new ProtocolRefusal(ResultCode.badPublicKey);
    const nowS = Math.floor(ctx.now() / 1000);
    const certificate = ctx.issuer.issueCertificate({
      sub: String(user.id),
      phone: user.phone,
      pub: publicKey,
      // Never before the user's last expiry, so a certificate applied for in the same second
      // as that expiry is not taken for one of the void ones.
      iat: Math.max(nowS, user.certs_valid_from_s),
      exp: nowS + ctx.certTtlS,
    });
    await ctx.db.users.clearCertExpired(user.id);
    return certificate;
  });
}
