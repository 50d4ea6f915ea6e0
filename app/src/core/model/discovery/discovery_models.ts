// Users found by the server (nearby, encounters, quick match), online states and banners.
import {
  isJsonObject,
  isJsonNumber,
  JsonReadError,
  JsonReader,
  pickValue,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** A real number field: a JSON number as a real, missing or null 0; anything else fails. */
function readReal(r: JsonReader, key: string): number {
  const value = r.value(key);
  if (value === undefined) return 0;
  if (!isJsonNumber(value)) throw new JsonReadError('expected a number', key);
  return Number(readText(value));
}

/** Checks that an unkept key, when present, holds a number. */
function checkNumber(r: JsonReader, key: string): void {
  const value = r.value(key);
  if (value !== undefined && !isJsonNumber(value))
    throw new JsonReadError('expected a number', key);
}

/** One user of `GET /user/location/nearby`. */
export class NearbyUserModel extends recordBase<{
  uid: string;
  name: string;
  username: string;
  sex: number;
  avatar: string;
  /** As the server computes it. */
  distance: number;
}>() {
  static fromJson(json: JsonMap): NearbyUserModel {
    const r = new JsonReader(json);
    r.text('short_no');
    checkNumber(r, 'latitude');
    checkNumber(r, 'longitude');
    return new NearbyUserModel({
      uid: r.id('uid'),
      name: r.trimmedText('name'),
      username: r.trimmedText('username'),
      sex: r.optionalNumber('sex'),
      avatar: r.trimmedText('avatar'),
      distance: readReal(r, 'distance'),
    });
  }

  /** The nearby list of an answer map; items that are not maps are skipped. */
  static listOf(answer: JsonMap): NearbyUserModel[] {
    return new JsonReader(answer).filteredList('list', NearbyUserModel.fromJson);
  }
}

/** The nearby service reports that more may follow exactly when a page was full. */
export const NEARBY_PAGE_SIZE = 20;

/** One entry of `POST /user/online`; `online` 1 means online. */
export class OnlineUserModel extends recordBase<{ uid: string; online: number }>() {
  static fromJson(json: JsonMap): OnlineUserModel {
    const r = new JsonReader(json);
    checkNumber(r, 'last_online');
    checkNumber(r, 'last_offline');
    checkNumber(r, 'device_flag');
    return new OnlineUserModel({ uid: r.id('uid'), online: r.optionalNumber('online') });
  }

  /** The answer's `data` list, or the answer itself when it is a list; entries without uid dropped. */
  static listOf(answer: unknown): OnlineUserModel[] {
    const list = isJsonObject(answer) ? answer['data'] : answer;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isJsonObject)
      .map((item) => OnlineUserModel.fromJson(item))
      .filter((user) => user.uid !== '');
  }
}

/** One user of `GET /user/encounter/list`. */
export class EncounterUser extends recordBase<{
  uid: string;
  name: string;
  username: string;
  sex: number;
  shortNo: string;
  avatar: string;
}>() {
  static fromJson(json: JsonMap): EncounterUser {
    const r = new JsonReader(json);
    return new EncounterUser({
      uid: r.id('uid'),
      name: r.text('name'),
      username: r.text('username'),
      sex: r.optionalNumber('sex'),
      shortNo: r.text('short_no'),
      avatar: r.text('avatar'),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      username: this.username,
      sex: this.sex,
      short_no: this.shortNo,
      avatar: this.avatar,
    };
  }

  /** The `users` list of an answer map; every item must be a map. */
  static listOf(answer: JsonMap): EncounterUser[] {
    return new JsonReader(answer).typedList('users', EncounterUser.fromJson, { optional: true });
  }
}

/** The partner of a quick match. */
export class MatchedUser extends recordBase<{
  uid: string;
  name: string;
  username: string;
  sex: number;
  shortNo: string;
}>() {
  static fromJson(json: JsonMap): MatchedUser {
    const r = new JsonReader(json);
    return new MatchedUser({
      uid: r.id('uid'),
      name: r.text('name'),
      username: r.text('username'),
      sex: r.optionalNumber('sex'),
      shortNo: r.text('short_no'),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      username: this.username,
      sex: this.sex,
      short_no: this.shortNo,
    };
  }

  /** The answer's `matched_user` map, or null when absent; any other value fails. */
  static fromAnswer(answer: JsonMap): MatchedUser | null {
    const value = pickValue(answer, 'matched_user');
    if (value === undefined) return null;
    if (!isJsonObject(value)) throw new JsonReadError('expected an object', 'matched_user');
    return MatchedUser.fromJson(value);
  }
}

/** One banner of the carousels. */
export class CarouselModel extends recordBase<{ title: string; image: string; url: string }>() {
  static fromJson(json: JsonMap): CarouselModel {
    const r = new JsonReader(json);
    return new CarouselModel({
      title: r.text('title'),
      image: r.text('image'),
      url: r.text('url'),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, image: this.image, url: this.url };
  }

  /** The answer's `items` list, or the answer itself when it is a list; every item must be a map. */
  static listOf(answer: unknown): CarouselModel[] {
    const list = isJsonObject(answer) ? answer['items'] : answer;
    return new JsonReader({ items: list }).typedList('items', CarouselModel.fromJson, {
      optional: true,
    });
  }
}

/**
 * The error text of a failed answer: a map's `msg`, else its `message` (absent only
 * when missing or null), as trimmed text; the fallback when that is empty.
 */
export function extractServerMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  return readText(pickValue(body, ['msg', 'message'])).trim() || fallback;
}
