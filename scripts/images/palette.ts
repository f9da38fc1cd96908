// One palette for every picture: the action colour, its tints, white, the text grey and a
// warning red for abnormal states. Illustrations take a warm accent only for lights and flames.
export const Palette = {
  action: '#00A0E9',
  actionDeep: '#0082D0',
  actionSoft: '#4DBDF0',
  tint: '#9ED9F6',
  tintLight: '#D4EFFC',
  tintPale: '#EDF8FE',
  white: '#FFFFFF',
  text: '#1D2023',
  grey: '#A3AAB2',
  greyLight: '#E4E8EC',
  greyPale: '#F3F5F7',
  warning: '#E8383D',
  warningPale: '#FDE7E8',
  warm: '#FFC94D',
  warmDeep: '#FF9F43',
  wechat: '#1AAD19',
} as const;
