/*
 * Checks the three page readers against each other's tolerance: the lenient one fills in defaults,
 * the strict one fails on missing keys, and the report history filters its records and corrects
 * its total. Bodies are mostly parsed from JSON text, so a number keeps the way it was written
 * before a reader sees it. A minimal record with only an id stands in for the elements.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import {
  LenientPagedListModel,
  ReportHistoryPageModel,
  StrictPagedListModel,
} from './paged_list_models';
import { JsonReadError, JsonReader } from './value_reading';
import type { JsonMap } from './value_reading';

/**
 * Has both a reader and a writer because the lenient and strict pages require records that can
 * write themselves.
 */
class ItemModel {
  constructor(readonly id: number) {}
  static fromJson(json: JsonMap): ItemModel {
    return new ItemModel(new JsonReader(json).lenientInteger('id'));
  }
  toJson(): JsonMap {
    return { id: this.id };
  }
}

/**
 * A JS literal `1.0` is the same number as 1; only parsing the text this way lets a reader tell
 * them apart.
 */
const body = (text: string) => parseJsonBody(text) as JsonMap;

describe('lenient page', () => {
  it('defaults to page 1, size 20, total 0 and no records', () => {
    const page = LenientPagedListModel.fromJson({}, ItemModel.fromJson);
    expect([page.page, page.pageSize, page.total, page.data]).toEqual([1, 20, 0, []]);
  });

  // Defaults cover absent and null values only; a value of the wrong form still fails.
  it.each([
    ['a real page number', '{"page":1.0}'],
    ['a text as data', '{"data":"x"}'],
  ])('fails on %s', (_name, text) => {
    expect(() => LenientPagedListModel.fromJson(body(text), ItemModel.fromJson)).toThrow(
      JsonReadError,
    );
  });

  it('reads a null data as empty and writes the four keys in order', () => {
    expect(LenientPagedListModel.fromJson({ data: null }, ItemModel.fromJson).data).toEqual([]);
    const page = LenientPagedListModel.fromJson(
      body('{"page":2,"page_size":10,"total":11,"data":[{"id":5}]}'),
      ItemModel.fromJson,
    );
    // Compared as text because an object comparison would not notice a changed key order.
    expect(JSON.stringify(page.toJson())).toBe(
      '{"page":2,"page_size":10,"total":11,"data":[{"id":5}]}',
    );
  });
});

describe('strict page', () => {
  // The same `1.0` that the lenient page rejects is accepted here, as this reader takes the
  // integer part.
  it('fails on an empty object and reads the integer part of a real', () => {
    expect(() => StrictPagedListModel.fromJson({}, ItemModel.fromJson)).toThrow(JsonReadError);
    const page = StrictPagedListModel.fromJson(
      body('{"page":1.0,"page_size":20,"total":0,"data":[]}'),
      ItemModel.fromJson,
    );
    expect(page.page).toBe(1);
  });
});

describe('report history page', () => {
  // The count is inserted as raw JSON, so the first row is a text and the second a number. One
  // report survives, giving max(3, 1) = 3 and max(0, 1) = 1.
  it.each([
    ['"3"', 3],
    ['0', 1],
  ])('with count %s keeps valid reports and totals %d', (count, total) => {
    // Id 5 is kept, id 0 is read and then dropped by the filter, and "bare" is skipped without
    // being read.
    const page = ReportHistoryPageModel.fromJson(
      body(`{"count":${count},"list":[{"id":5},{"id":0},"bare"]}`),
      ItemModel.fromJson,
      (report) => report.id,
    );
    expect(page.list.map((report) => report.id)).toEqual([5]);
    expect(page.total).toBe(total);
  });
});
