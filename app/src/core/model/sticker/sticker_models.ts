// The sticker records the sticker endpoints answer with: the user's own stickers, the packs the
// user has added, and one pack's detail.

export interface CategoryStickerModel {
  path: string;
  width: number;
  height: number;
  title: string;
  category: string;
  placeholder: string;
  format: string;
  searchable_word: string;
  sort_num: number;
}

export interface StickerCategoryModel {
  category: string;
  cover: string;
  cover_lim: string;
  sort_num: number;
  title: string;
  desc: string;
}

export interface StickerDetailModel {
  category: string;
  title: string;
  added: boolean;
  desc: string;
  cover: string;
  cover_lim: string;
  list: CategoryStickerModel[];
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function whole(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function decodeCategorySticker(json: unknown): CategoryStickerModel | undefined {
  if (!isRecord(json)) return undefined;
  return {
    path: text(json['path']),
    width: whole(json['width']),
    height: whole(json['height']),
    title: text(json['title']),
    category: text(json['category']),
    placeholder: text(json['placeholder']),
    format: text(json['format']),
    searchable_word: text(json['searchable_word']),
    sort_num: whole(json['sort_num']),
  };
}

export function decodeStickerCategory(json: unknown): StickerCategoryModel | undefined {
  if (!isRecord(json)) return undefined;
  return {
    category: text(json['category']),
    cover: text(json['cover']),
    cover_lim: text(json['cover_lim']),
    sort_num: whole(json['sort_num']),
    title: text(json['title']),
    desc: text(json['desc']),
  };
}

function listOf<T>(value: unknown, decode: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(decode).filter((item): item is T => item !== undefined);
}

export const decodeCategoryStickerList = (value: unknown) => listOf(value, decodeCategorySticker);
export const decodeStickerCategoryList = (value: unknown) => listOf(value, decodeStickerCategory);

export function decodeStickerDetail(json: unknown): StickerDetailModel | undefined {
  if (!isRecord(json)) return undefined;
  return {
    category: text(json['category']),
    title: text(json['title']),
    added: json['added'] === true || json['added'] === 1,
    desc: text(json['desc']),
    cover: text(json['cover']),
    cover_lim: text(json['cover_lim']),
    list: decodeCategoryStickerList(json['list']),
  };
}
