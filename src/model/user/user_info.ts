import { JsonReader, type JsonObject } from '../json_reader';

/** The account state reply; also what the app-wide `userState` action carries. */
export class UserInfo {
  constructor(
    /** Account state code (see UserService). */
    readonly state: number,
    /** Ride codes that may still be produced without the server. */
    readonly offlineQrLimit: number,
  ) {}

  static fromJson(json: JsonObject): UserInfo {
    const read = new JsonReader(json, 'UserInfo');
    return new UserInfo(read.int('state'), read.int('offlineQrLimit'));
  }
}
