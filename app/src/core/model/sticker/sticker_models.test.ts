/*
 * Exercises the sticker records and the two address helpers. Each record is read from a JSON
 * object through a table of field readers and written back through the same table, so the cases
 * cover both directions as well as the reads that must fail. The store element is read by a
 * lenient and a strict reader, and the difference between them is tested here.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoryStickerModel,
  StickerCategoryModel,
  StickerDetailModel,
  StickerStoreItemModel,
  StickerStoreModel,
  stickerFormatOf,
  stickerStoragePath,
} from './sticker_models';

/**
 * Leaves out desc on purpose: the lenient store reader turns that into empty text, the strict one
 * throws. Strict reads meant to get past it add desc.
 */
const storeElement = { status: 1, category: 'cat', cover: 'c.png', cover_lim: 'c.lim', title: 't' };

describe('sticker records', () => {
  it('reads a sticker leniently: truncated numbers, empty texts, zero defaults', () => {
    const sticker = CategoryStickerModel.fromJson({ path: 'a.gif', width: 12.7, title: 7 });
    expect(sticker).toEqual({
      path: 'a.gif',
      width: 12,
      height: 0,
      title: '7',
      category: '',
      placeholder: '',
      format: '',
      searchable_word: '',
      sort_num: 0,
    });
    // The key order comes from the field reader table, so reordering that table changes the
    // written JSON.
    expect(Object.keys(CategoryStickerModel.toJson(sticker))).toEqual([
      'path',
      'width',
      'height',
      'title',
      'category',
      'placeholder',
      'format',
      'searchable_word',
      'sort_num',
    ]);
  });

  // Each row holds a function, so the read throws inside expect and not while the table is built.
  it.each([
    ['a number field holding text', () => CategoryStickerModel.fromJson({ width: '12' })],
    ['a pack list that is no list', () => StickerDetailModel.fromJson({ list: {} })],
    ['a pack list element that is no object', () => StickerDetailModel.fromJson({ list: [1] })],
    ['a store item without desc', () => StickerStoreItemModel.fromJson(storeElement)],
    [
      'a store item with a text status',
      () => StickerStoreItemModel.fromJson({ ...storeElement, desc: '', status: '1' }),
    ],
    ['a category sort number as text', () => StickerCategoryModel.fromJson({ sort_num: 'x' })],
  ])('fails the read of %s', (_name, read) => {
    // Matches part of the message; the failing key and its value follow this text.
    expect(read).toThrow('贴纸数据格式错误');
  });

  it('reads the store element without desc leniently as a store model', () => {
    expect(StickerStoreModel.fromJson(storeElement).desc).toBe('');
    // Strict means a number must be present, not that it must be whole: 1.9 passes and is cut to
    // 1.
    const item = StickerStoreItemModel.fromJson({ ...storeElement, desc: 'd', status: 1.9 });
    expect(item.status).toBe(1);
    expect(StickerStoreItemModel.copyWithStatus(item, 0)).toEqual({ ...item, status: 0 });
  });

  it('takes added only from the JSON boolean true and round-trips a detail', () => {
    expect(StickerDetailModel.fromJson({ added: 'true' }).added).toBe(false);
    expect(StickerDetailModel.fromJson({ added: 1 }).added).toBe(false);
    const detail = StickerDetailModel.fromJson({ added: true, list: [{ path: 'x.png' }] });
    expect(StickerDetailModel.fromJson(StickerDetailModel.toJson(detail))).toEqual(detail);
    // A null list reads as empty, while a value of another type, such as {}, fails.
    expect(StickerDetailModel.fromJson({ list: null }).list).toEqual([]);
  });

  // The address is trimmed, lowercased and cut at the first '?' before its ending is compared, so
  // '.gif' inside a query does not count.
  it.each([
    ['https://oss.test/a/B.WEBP?x=1', 'webp'],
    ['  a.jpeg ', 'jpg'],
    ['a.jpg', 'jpg'],
    ['a.png', 'png'],
    ['a.gif', 'gif'],
    ['a.tgs', 'tgs'],
    ['a.json', 'json'],
    ['a.svg', 'lim'],
    ['sticker/abc', 'lim'],
    ['a.png?x=.gif', 'png'],
  ])('stickerFormatOf(%j) is %s', (address, format) => {
    expect(stickerFormatOf(address)).toBe(format);
  });

  // Text with neither a scheme nor a leading '/' is returned trimmed but otherwise untouched.
  // Others are parsed as URLs, and each path segment is decoded after the split.
  it.each([
    ['https://oss.test:8080/sticker/a/b.gif?x=1', 'sticker/a/b.gif'],
    ['/sticker/a.gif', 'sticker/a.gif'],
    ['sticker/a.gif', 'sticker/a.gif'],
    ['   ', ''],
    ['https://oss.test/sticker/%E7%8C%AB.png', 'sticker/猫.png'],
    ['https://oss.test/', ''],
  ])('stickerStoragePath(%j) is %j', (value, path) => {
    expect(stickerStoragePath(value)).toBe(path);
  });
});
