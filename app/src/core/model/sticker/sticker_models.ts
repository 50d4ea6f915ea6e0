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

export const CategoryStickerModel = {
  fromJson(value: unknown): CategoryStickerModel {
    const json = object(value, 'sticker');
    return {
      path: text(json, 'path'),
      width: integer(json, 'width'),
      height: integer(json, 'height'),
      title: text(json, 'title'),
      category: text(json, 'category'),
      placeholder: text(json, 'placeholder'),
      format: text(json, 'format'),
      searchable_word: text(json, 'searchable_word'),
      sort_num: integer(json, 'sort_num'),
    };
  },
  toJson(model: CategoryStickerModel): Json {
    return {
      path: model.path,
      width: model.width,
      height: model.height,
      title: model.title,
      category: model.category,
      placeholder: model.placeholder,
      format: model.format,
      searchable_word: model.searchable_word,
      sort_num: model.sort_num,
    };
  },
};

export const StickerCategoryModel = {
  fromJson(value: unknown): StickerCategoryModel {
    const json = object(value, 'category');
    return {
      category: text(json, 'category'),
      cover: text(json, 'cover'),
      cover_lim: text(json, 'cover_lim'),
      sort_num: integer(json, 'sort_num'),
      title: text(json, 'title'),
      desc: text(json, 'desc'),
    };
  },
  toJson(model: StickerCategoryModel): Json {
    return {
      category: model.category,
      cover: model.cover,
      cover_lim: model.cover_lim,
      sort_num: model.sort_num,
      title: model.title,
      desc: model.desc,
    };
  },
};

export const StickerDetailModel = {
  fromJson(value: unknown): StickerDetailModel {
    const json = object(value, 'detail');
    const list = json['list'];
    if (list !== undefined && list !== null && !Array.isArray(list))
      throw new StickerRecordError('list', list);
    return {
      category: text(json, 'category'),
      title: text(json, 'title'),
      added: json['added'] === true,
      desc: text(json, 'desc'),
      cover: text(json, 'cover'),
      cover_lim: text(json, 'cover_lim'),
      list: (list ?? []).map((item: unknown) => CategoryStickerModel.fromJson(item)),
    };
  },
  toJson(model: StickerDetailModel): Json {
    return {
      category: model.category,
      title: model.title,
      added: model.added,
      desc: model.desc,
      cover: model.cover,
      cover_lim: model.cover_lim,
      list: model.list.map((item) => CategoryStickerModel.toJson(item)),
    };
  },
};

function storeToJson(model: StickerStoreModel): Json {
  return {
    status: model.status,
    category: model.category,
    cover: model.cover,
    cover_lim: model.cover_lim,
    title: model.title,
    desc: model.desc,
  };
}

const copyWithStatus = (model: StickerStoreModel, status: number): StickerStoreModel => ({
  ...model,
  status,
});

export const StickerStoreModel = {
  fromJson(value: unknown): StickerStoreModel {
    const json = object(value, 'store');
    return {
      status: integer(json, 'status'),
      category: text(json, 'category'),
      cover: text(json, 'cover'),
      cover_lim: text(json, 'cover_lim'),
      title: text(json, 'title'),
      desc: text(json, 'desc'),
    };
  },
  toJson: storeToJson,
  copyWithStatus,
};

function strictText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new StickerRecordError(key, value);
  return value;
}

export const StickerStoreItemModel = {
  /** Strict: a number status and all five texts present. */
  fromJson(value: unknown): StickerStoreItemModel {
    const json = object(value, 'store');
    const status = json['status'];
    if (typeof status !== 'number' || !Number.isFinite(status))
      throw new StickerRecordError('status', status);
    return {
      status: Math.trunc(status),
      category: strictText(json, 'category'),
      cover: strictText(json, 'cover'),
      cover_lim: strictText(json, 'cover_lim'),
      title: strictText(json, 'title'),
      desc: strictText(json, 'desc'),
    };
  },
  toJson: storeToJson,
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
