// Page wrappers of list endpoints: page number from 1, page size, total count and the
// records of this page under `data`. The element records are read by their own
// `fromJson`, which the page reader is given, e.g.
//
//   export const GiftRecordListModel = {
//     fromJson: (json: JsonMap) => LenientPagedListModel.fromJson(json, GiftRecordModel.fromJson),
//   };
import { JsonReader } from './value_reading';
import type { JsonMap } from './value_reading';

/** A record with a writer. */
export interface JsonWritable {
  toJson(): JsonMap;
}

interface PagedListFields<T> {
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly data: readonly T[];
}

abstract class PagedListBase<T extends JsonWritable> implements PagedListFields<T> {
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly data: readonly T[];

  constructor(fields: PagedListFields<T>) {
    this.page = fields.page;
    this.pageSize = fields.pageSize;
    this.total = fields.total;
    this.data = Object.freeze([...fields.data]);
    Object.freeze(this);
  }

  /** `page`, `page_size`, `total`, `data` in this order, each record by its own writer. */
  toJson(): JsonMap {
    return {
      page: this.page,
      page_size: this.pageSize,
      total: this.total,
      data: this.data.map((record) => record.toJson()),
    };
  }
}

/**
 * The tolerant page (gift records): `page` 1, `page_size` 20 and `total` 0 by default,
 * each an integer (a real such as 1.0 fails); `data` a typed list, absent or null
 * giving []. A `data` that is not a list fails.
 */
export class LenientPagedListModel<T extends JsonWritable> extends PagedListBase<T> {
  static fromJson<T extends JsonWritable>(
    json: JsonMap,
    readElement: (json: JsonMap) => T,
  ): LenientPagedListModel<T> {
    const r = new JsonReader(json);
    return new LenientPagedListModel<T>({
      page: r.optionalInteger('page', 1),
      pageSize: r.optionalInteger('page_size', 20),
      total: r.optionalInteger('total', 0),
      data: r.typedList('data', readElement, { optional: true }),
    });
  }
}

/**
 * The strict page (wallet transactions, recharge records): all four keys required;
 * numbers read by their integer part; `data` must be a list of objects.
 */
export class StrictPagedListModel<T extends JsonWritable> extends PagedListBase<T> {
  static fromJson<T extends JsonWritable>(
    json: JsonMap,
    readElement: (json: JsonMap) => T,
  ): StrictPagedListModel<T> {
    const r = new JsonReader(json);
    return new StrictPagedListModel<T>({
      page: r.requiredNumber('page'),
      pageSize: r.requiredNumber('page_size'),
      total: r.requiredNumber('total'),
      data: r.typedList('data', readElement),
    });
  }
}

/**
 * One page of the user's complaint records: `list` is a filtered list (non-objects
 * skipped, report ids below 1 dropped); `total` is the larger of `count` (trimmed
 * integer) and the records kept. No writer.
 */
export class ReportHistoryPageModel<T> {
  readonly total: number;
  readonly list: readonly T[];

  constructor(total: number, list: readonly T[]) {
    this.total = total;
    this.list = Object.freeze([...list]);
    Object.freeze(this);
  }

  static fromJson<T>(
    json: JsonMap,
    readElement: (json: JsonMap) => T,
    reportIdOf: (record: T) => number,
  ): ReportHistoryPageModel<T> {
    const r = new JsonReader(json);
    const count = r.trimmedInteger('count');
    const list = r.filteredList('list', readElement, (record) => reportIdOf(record) >= 1);
    return new ReportHistoryPageModel(Math.max(count, list.length), list);
  }
}
