/** One picture of the app: its file name, its logical (on-screen) size and its SVG drawing. */
export interface ImageSpec {
  /** File name under public/assets/images, without ".png". */
  name: string;
  width: number;
  height: number;
  /** What the picture shows and where the app uses it (README line). */
  about: string;
  body: string;
  defs?: string;
}
