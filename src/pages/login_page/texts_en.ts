/*
 * Holds the English login texts; the logo name, used as the picture's alternative text, is the
 * same in both languages.
 */
import type { LoginTexts } from './texts';

export const loginTextsEn: LoginTexts = {
  logo: '青檀悦途',
  phone: 'Mobile number',
  code: 'Verification code',
  getCode: 'Get code',
  // The parameter's type comes from LoginTexts; 42 gives "42s".
  seconds: (n) => `${n}s`,
  login: 'Log in',
  agree: 'I have read and agree to the',
  privacyPolicy: 'Privacy Policy',
  badPhone: 'Please enter a valid mobile number',
  codeSent: 'Verification code sent',
  agreeFirst: 'Please read and agree to the Privacy Policy first',
};
