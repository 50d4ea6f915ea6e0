/*
 * Holds one calling-code entry as three read-only texts and converts it from and to a JSON map,
 * using the same three keys in both directions so a written entry can be read back.
 */
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';

/** One entry of the country calling-code list. */
export class CountryModel {
  /** Calling code as listed, e.g. "+86". */
  readonly code: string;
  readonly icon: string;
  readonly name: string;

  constructor(code: string, icon: string, name: string) {
    this.code = code;
    this.icon = icon;
    this.name = name;
  }

  static fromJson(json: JsonMap): CountryModel {
    const r = new JsonReader(json);
    return new CountryModel(r.text('code'), r.text('icon'), r.text('name'));
  }

  toJson(): JsonMap {
    return { code: this.code, icon: this.icon, name: this.name };
  }
}
