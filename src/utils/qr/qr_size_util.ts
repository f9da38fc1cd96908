/** Sizes of the ride-code tab, measured once from the screen width. */
export class QrSizeUtil {
  private static _instance?: QrSizeUtil;

  /** Width of the title row and of the white card. */
  readonly qrBgWidth: number;
  /** Side of the code square. */
  readonly qrSize: number;
  /** Left and right margin of the card's outer frame (which adds 8 padding each side). */
  readonly qrBgMargin: number;
  /** Multiplier of the vertical gaps: 375 divided by the width. */
  readonly dpRatio: number;

  private constructor(screenWidth: number) {
    console.log(`screenWidth:${screenWidth}`);
    this.qrBgWidth = (screenWidth * 335) / 375;
    this.qrSize = (this.qrBgWidth * 240) / 335;
    this.qrBgMargin = (screenWidth - this.qrBgWidth - 16) / 2;
    this.dpRatio = 375 / screenWidth;
  }

  static _getInstance(screenWidth: number): QrSizeUtil {
    return (QrSizeUtil._instance ??= new QrSizeUtil(screenWidth));
  }
}
