import { defineTexts } from '../../language/texts';

/** The main page's own texts: the tab bar, the elder-friendly offer, the privacy agreement. */
const chinese = {
  home: '首页',
  rideCode: '乘车码',
  me: '我的',
  navigation: '主导航',
  elderMode: '长辈版',
  elderOffer: '字更大、按钮更大，看得清、点得准',
  elderDecline: '不用了',
  elderAccept: '切换至长辈版',
  privacyTitle: '温馨提示',
  /** The agreement's text, around the link to the policy. */
  privacyBefore: '感谢您下载青檀悦途APP！在使用青檀悦途APP服务前，请认真阅读',
  privacyLink: '《青檀悦途隐私政策》',
  privacyAfter:
    '的全部内容，如您点击同意并使用，我们会严格按照条款来使用并保护您的个人信息，如您不同意条款内容可立即停止青檀悦途APP提供的服务。',
  privacyPolicy: '隐私政策',
  agree: '同意并使用',
  disagree: '暂不同意',
  /** Where the app cannot close itself, after "暂不同意". */
  closeThePage: '请关闭此页面',
};

export type MainTexts = typeof chinese;
export const mainTexts = defineTexts('main', chinese);
