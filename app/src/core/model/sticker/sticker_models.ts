// The sticker records the sticker endpoints, the sticker caches and the sticker pages exchange:
// the user's own stickers, the packs the user has added, one pack's detail and the store's
// packs. Fields carry their JSON keys, which are the wire and the storage keys alike. Texts are
// never missing after reading; a number field that holds something else fails the read.

type Json = Record<string, unknown>;

export interface CategoryStickerModel {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly category: string;
  readonly placeholder: string;
  readonly format: string;
  readonly searchable_word: string;
  readonly sort_num: number;
}

export interface StickerCategoryModel {
  readonly category: string;
  readonly cover: string;
  readonly cover_lim: string;
  readonly sort_num: number;
  readonly title: string;
  readonly desc: string;
}

export interface StickerDetailModel {
  readonly category: string;
  readonly title: string;
  readonly added: boolean;
  readonly desc: string;
  readonly cover: string;
  readonly cover_lim: string;
  readonly list: readonly CategoryStickerModel[];
}

/** One pack as the store shows it; status 1: the pack is in the user's collection. */
export interface StickerStoreModel {
  readonly status: number;
  readonly category: string;
  readonly cover: string;
  readonly cover_lim: string;
  readonly title: string;
  readonly desc: string;
}

/** One pack of the store list the sticker data cache keeps (read strictly). */
export type StickerStoreItemModel = StickerStoreModel;

/** A prepared custom sticker image. */
export interface StickerGifImageModel {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

class StickerRecordError extends Error {
  constructor(key: string, value: unknown) {
    super(`贴纸数据格式错误: ${key}=${JSON.stringify(value) ?? String(value)}`);
    this.name = 'StickerRecordError';
  }
}

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function integer(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new StickerRecordError(key, value);
  return Math.trunc(value);
}

function object(value: unknown, key: string): Json {
  if (!isJsonObject(value)) throw new StickerRecordError(key, value);
  return value;
}

function strictText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new StickerRecordError(key, value);
  return value;
}

function strictInteger(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new StickerRecordError(key, value);
  return Math.trunc(value);
}

/** How each field of a record is read from its JSON key; the order is the JSON's order. */
type FieldReaders<T> = { readonly [K in keyof T]: (json: Json, key: string) => T[K] };

function readFields<T>(json: Json, readers: FieldReaders<T>): T {
  const record: Partial<Record<keyof T, unknown>> = {};
  for (const key of Object.keys(readers) as (keyof T & string)[]) {
    record[key] = readers[key](json, key);
  }
  return record as T;
}

/** A record's fields under their JSON keys, in its readers' order. */
function fieldsJson<T>(model: T, readers: FieldReaders<T>): Json {
  const json: Json = {};
  for (const key of Object.keys(readers) as (keyof T & string)[]) json[key] = model[key];
  return json;
}

/** A record's reader and writer over its field readers; `what` names it when it is no map. */
function fieldsCodec<T>(what: string, readers: FieldReaders<T>) {
  return {
    fromJson(value: unknown): T {
      return readFields(object(value, what), readers);
    },
    toJson(model: T): Json {
      return fieldsJson(model, readers);
    },
  };
}

const CATEGORY_STICKER_FIELDS: FieldReaders<CategoryStickerModel> = {
  path: text,
  width: integer,
  height: integer,
  title: text,
  category: text,
  placeholder: text,
  format: text,
  searchable_word: text,
  sort_num: integer,
};

export const CategoryStickerModel = fieldsCodec('sticker', CATEGORY_STICKER_FIELDS);

const STICKER_CATEGORY_FIELDS: FieldReaders<StickerCategoryModel> = {
  category: text,
  cover: text,
  cover_lim: text,
  sort_num: integer,
  title: text,
  desc: text,
};

export const StickerCategoryModel = fieldsCodec('category', STICKER_CATEGORY_FIELDS);

const STICKER_DETAIL_FIELDS: FieldReaders<StickerDetailModel> = {
  category: text,
  title: text,
  added: (json, key) => json[key] === true,
  desc: text,
  cover: text,
  cover_lim: text,
  list: (json, key) => {
    const list = json[key];
    if (list !== undefined && list !== null && !Array.isArray(list))
      throw new StickerRecordError(key, list);
    return (list ?? []).map((item: unknown) => CategoryStickerModel.fromJson(item));
  },
};

export const StickerDetailModel = {
  fromJson(value: unknown): StickerDetailModel {
    return readFields(object(value, 'detail'), STICKER_DETAIL_FIELDS);
  },
  toJson(model: StickerDetailModel): Json {
    return {
      ...fieldsJson(model, STICKER_DETAIL_FIELDS),
      list: model.list.map((item) => CategoryStickerModel.toJson(item)),
    };
  },
};

const STICKER_STORE_FIELDS: FieldReaders<StickerStoreModel> = {
  status: integer,
  category: text,
  cover: text,
  cover_lim: text,
  title: text,
  desc: text,
};

/** Strict: a number status and all five texts present. */
const STRICT_STICKER_STORE_FIELDS: FieldReaders<StickerStoreItemModel> = {
  status: strictInteger,
  category: strictText,
  cover: strictText,
  cover_lim: strictText,
  title: strictText,
  desc: strictText,
};

const copyWithStatus = (model: StickerStoreModel, status: number): StickerStoreModel => ({
  ...model,
  status,
});

export const StickerStoreModel = { ...fieldsCodec('store', STICKER_STORE_FIELDS), copyWithStatus };

/** Read strictly: a number status and all five texts present. */
export const StickerStoreItemModel = {
  ...fieldsCodec('store', STRICT_STICKER_STORE_FIELDS),
  copyWithStatus,
};

const FORMAT_BY_ENDING: readonly [string, string][] = [
  ['.gif', 'gif'],
  ['.webp', 'webp'],
  ['.jpeg', 'jpg'],
  ['.jpg', 'jpg'],
  ['.png', 'png'],
  ['.tgs', 'tgs'],
  ['.lim', 'lim'],
  ['.json', 'json'],
];

/** The format of a sticker from its address (the query is ignored); "lim" when unknown. */
export function stickerFormatOf(address: string): string {
  const bare = address.trim().toLowerCase().split('?')[0] ?? '';
  return FORMAT_BY_ENDING.find(([ending]) => bare.endsWith(ending))?.[1] ?? 'lim';
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The storage path of a sticker address: no scheme, host, query or leading "/". */
export function stickerStoragePath(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed);
  if (!scheme && !trimmed.startsWith('/')) return trimmed;
  let path: string;
  try {
    path = scheme ? new URL(trimmed).pathname : new URL(trimmed, 'http://stand.in').pathname;
  } catch {
    return trimmed;
  }
  const joined = path
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment)
    .join('/');
  return joined !== '' ? joined : path.replace(/^\/+/, '');
}
