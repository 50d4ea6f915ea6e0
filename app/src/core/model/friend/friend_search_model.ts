import {
  isJsonObject,
  JsonReader,
  readOptionalNumber,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** The user a search found. */
export class FriendSearchUserModel extends recordBase<{
  uid: string;
  name: string;
  /** Quoted when sending that user a friend request. */
  vercode: string;
}>() {
  static fromJson(json: JsonMap): FriendSearchUserModel {
    const r = new JsonReader(json);
    return new FriendSearchUserModel({
      uid: r.id('uid'),
      name: r.text('name'),
      vercode: r.text('vercode'),
    });
  }
}

/** The answer of `GET /user/search`: `exist` 1 with the user in `data`, else 0. */
export class FriendSearchResponseModel extends recordBase<{
  data: FriendSearchUserModel | undefined;
  exist: number;
}>() {
  static fromJson(json: JsonMap): FriendSearchResponseModel {
    const data = json['data'];
    return new FriendSearchResponseModel({
      data: isJsonObject(data) ? FriendSearchUserModel.fromJson(data) : undefined,
      exist: Math.trunc(readOptionalNumber(json['exist'], 0)),
    });
  }
}
