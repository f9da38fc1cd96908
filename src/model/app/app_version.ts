import { JsonReader, type JsonObject } from '../json_reader';

/** The version the server offers for upgrade. */
export class AppVersion {
  constructor(
    /** Size of the installation package, shown as is. */
    readonly appSize: string,
    readonly descript: string,
    /** True when the upgrade cannot be declined. */
    readonly mandatory: boolean,
    /** Download address of the installation package. */
    readonly url: string,
    readonly versionMajor: number,
    readonly versionMinor: number,
    /** Shown to the user and part of the downloaded file's name. */
    readonly versionName: string,
  ) {}

  static fromJson(json: JsonObject): AppVersion {
    const read = new JsonReader(json, 'AppVersion');
    return new AppVersion(
      read.text('appSize'),
      read.text('descript'),
      read.bool('mandatory'),
      read.text('url'),
      read.int('versionMajor'),
      read.int('versionMinor'),
      read.text('versionName'),
    );
  }
}
