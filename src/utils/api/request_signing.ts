import { lightFormat } from 'date-fns';
import { SignUtil } from '../sign_util';

/** Local time as yyyyMMddHHmmssSSS, then three digits each drawn from 0 to 8: 20 digits. */
export function generateReqNo(): string {
  let suffix = '';
  for (let i = 0; i < 3; i++) suffix += String(Math.floor(Math.random() * 9));
  return lightFormat(new Date(), 'yyyyMMddHHmmssSSS') + suffix;
}

export { SignUtil };
