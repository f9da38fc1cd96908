import { defineTexts } from '../../language/texts';

const chinese = {
  logo: '青檀悦途',
  phone: '请输入手机号',
  code: '验证码',
  getCode: '获取验证码',
  /** The countdown on the code button until another code may be asked for. */
  seconds: (n: number) => `${n}s`,
  login: '登录',
  agree: '勾选表示您已同意',
  privacyPolicy: '隐私政策',
  badPhone: '请输入正确的手机号',
  codeSent: '发送验证码成功',
  agreeFirst: '请先仔细阅读并同意隐私政策',
};

export type LoginTexts = typeof chinese;
export const loginTexts = defineTexts('login', chinese);
