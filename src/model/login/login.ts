import { JsonReader, type JsonObject } from '../json_reader';

/** The login reply. */
export class Login {
  constructor(
    /** Account state code (see UserService). */
    readonly state: number,
    /** Session token for the following requests. */
    readonly token: string,
    /** The signed-in mobile number. */
    readonly phone: string,
    /** The user's identifier at the payment channel. */
    readonly channelUserId: string,
  ) {}

  static fromJson(json: JsonObject): Login {
    const read = new JsonReader(json, 'Login');
    return new Login(
      read.int('state'),
      read.text('token'),
      read.text('phone'),
      read.text('channelUserId'),
    );
  }
}
