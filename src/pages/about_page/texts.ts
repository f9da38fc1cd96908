/*
 * Chinese wording of the about page; its type, `AboutTexts`, is the shape the English texts must
 * match.
 */
import { defineTexts } from '../../language/texts';

const chinese = {
  logo: '青檀悦途标志',
  name: (version: string) => `青檀悦途 (V${version})`,
  description:
    '青檀悦途APP是澜岳青檀交通运输集团有限公司推出的二维码乘车工具，在澜岳青檀交通运输集团有限公司运营的线路范围内均可使用，此工具使用二维码进行乘车支付，解决了传统支付方式带来的不便之处，为乘客带来了先进快捷的乘车体验。',
};

export type AboutTexts = typeof chinese;
export const aboutTexts = defineTexts('about', chinese);
