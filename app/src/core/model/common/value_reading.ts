/**
 * The value-reading rules every record reader uses.
 *
 * Records are read from decoded JSON objects. A decoded value may come from
 * {@link parseJsonBody} (API bodies, stored JSON texts: safe integers are JS numbers,
 * reals and big integers are `LosslessNumber`s keeping their literal) or from plain
 * `JSON.parse` / object literals (tests, boxes). Every rule accepts both forms:
 *
 * - A JSON number is a JS `number`, a `bigint` or a `LosslessNumber`.
 * - "Integer literal" means the number was written without fraction or exponent. A
 *   `LosslessNumber` knows this (`1.0` is a real, `1` an integer); a plain JS number
 *   cannot, so a JS number counts as integer when `Number.isInteger` holds.
 * - Integer results are JS numbers (exact up to 2^53). Ids are read with the text
 *   rules, which keep a 64-bit literal digit for digit.
 * - An absent key (`undefined`) and JSON `null` are treated alike.
 *
 * A rule that "fails" throws {@link JsonReadError} (a `TypeError`); the record is then
 * not built and the caller handles it like any failed request.
 *
 * Most readers use {@link JsonReader}, which takes keys (or lists of alternative keys,
 * the first present and non-null one wins) and names the key in its errors:
 *
 * ```ts
 * const r = new JsonReader(json);
 * const uid = r.id('uid');
 * const name = r.text(['nickname', 'name'], '用户');
 * const sex = r.lenientInteger('sex');
 * const items = r.typedList('data', GiftRecordModel.fromJson, { optional: true });
 * ```
 *
 * @module
 */
import { isLosslessNumber, stringifyJson } from '@/core/utils/json_body';

/** A decoded JSON object: text keys, any decoded JSON values. */
export type JsonMap = Record<string, unknown>;

/** One key, or alternative keys tried in order (the next only when the one before is absent or null). */
export type JsonKeys = string | readonly string[];

/** Raised when a value does not fit the rule a reader applies to it. */
export class JsonReadError extends TypeError {
  constructor(
    message: string,
    /** The key being read, when known. */
    readonly key?: string,
  ) {
    super(key === undefined ? message : `${key}: ${message}`);
    this.name = 'JsonReadError';
  }
}

// ---------------------------------------------------------------------------
// Inspecting values

/** True for a decoded JSON object (not null, not a list, not a number wrapper). */
export function isJsonObject(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !isLosslessNumber(value) &&
    !(value instanceof Date)
  );
}

/** True for a JSON number in any of its in-memory forms. */
export function isJsonNumber(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

interface NumberInfo {
  /** The literal as written (or the JS text form of a plain number). */
  literal: string;
  /** Written without fraction or exponent. */
  integerLiteral: boolean;
}

const integerLiteralPattern = /^-?\d+$/;

function numberInfo(value: unknown): NumberInfo | undefined {
  if (typeof value === 'number') {
    return { literal: String(value), integerLiteral: Number.isInteger(value) };
  }
  if (typeof value === 'bigint') return { literal: value.toString(), integerLiteral: true };
  if (isLosslessNumber(value)) {
    return { literal: value.value, integerLiteral: integerLiteralPattern.test(value.value) };
  }
  return undefined;
}

/** The integer part (toward zero); a non-finite value gives 0. */
function integerPart(info: NumberInfo): number {
  return integerOfNumber(Number(info.literal));
}

/** {@link integerPart} of a plain number: its literal reads back as the same number. */
function integerOfNumber(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated; // no -0
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonNumber(value)) return 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The text form of a flag, list or object (stable JSON text). */
function structuredText(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const integerTextPattern = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/;

/**
 * Parses a text as a 64-bit signed integer: optional sign, decimal digits or a `0x`
 * hexadecimal prefix, white space around it allowed. Gives `undefined` when the text
 * does not parse or lies outside the 64-bit range.
 */
export function parseInteger64(text: string): number | undefined {
  const match = integerTextPattern.exec(text.trim());
  if (!match) return undefined;
  const [, sign, digits] = match;
  let big = BigInt(digits as string);
  if (sign === '-') big = -big;
  if (big < INT64_MIN || big > INT64_MAX) return undefined;
  return Number(big);
}

const decimalTextPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// ---------------------------------------------------------------------------
// Rules on single values

/**
 * text: absent or null gives the default (normally ''); a JSON string unchanged (not
 * trimmed); a number its literal (12 gives "12", 1.5 gives "1.5", a 64-bit id all its
 * digits); true/false the words; a list or object its JSON text.
 */
export function readText(value: unknown, fallback = ''): string {
  if (isMissing(value)) return fallback;
  if (typeof value === 'string') return value;
  const info = numberInfo(value);
  if (info) return info.literal;
  return structuredText(value);
}

/** trimmed text: {@link readText}, then surrounding white space removed. */
export function readTrimmedText(value: unknown, fallback = ''): string {
  return readText(value, fallback).trim();
}

/**
 * id: the one rule for ids where they enter (uids, channel ids, group numbers, label
 * ids read into records, and ids taken from route arguments): the value's text form
 * ({@link readText}, so a 64-bit number keeps every digit), white space around it
 * removed; absent or null gives ''. Code that holds an id read this way compares it as
 * it stands and does not trim it again.
 */
export function normalizeId(value: unknown): string {
  return readText(value).trim();
}

/**
 * optional number: absent or null gives the default (0); a JSON number its integer
 * part toward zero (12.9 gives 12, -3.5 gives -3); anything else, a numeric text
 * included, fails.
 */
export function readOptionalNumber(value: unknown, fallback = 0): number {
  if (isMissing(value)) return fallback;
  // Most numbers of a decoded answer are plain ones: no literal to write and read back.
  if (typeof value === 'number') return integerOfNumber(value);
  const info = numberInfo(value);
  if (!info) throw new JsonReadError(`expected a number, got ${describe(value)}`);
  return integerPart(info);
}

/** required number: as {@link readOptionalNumber}, but absent or null fails too. */
export function readRequiredNumber(value: unknown): number {
  if (isMissing(value)) throw new JsonReadError('required number is missing');
  return readOptionalNumber(value);
}

/**
 * optional integer: absent or null gives the default; a JSON integer unchanged; a
 * number written as a real (`1.0`, `1e3`) fails, as does any other type.
 */
export function readOptionalInteger(value: unknown, fallback = 0): number {
  if (isMissing(value)) return fallback;
  const info = numberInfo(value);
  if (!info) throw new JsonReadError(`expected an integer, got ${describe(value)}`);
  if (!info.integerLiteral) throw new JsonReadError(`expected an integer, got ${info.literal}`);
  return Number(info.literal);
}

/**
 * lenient integer: a JSON number gives its integer part; a text is parsed as a 64-bit
 * integer (white space around it and a `0x` prefix allowed; " 42 " gives 42) and
 * gives the default when it does not parse ("4.2" too); anything else, absent and
 * null included, gives the default (0).
 */
export function readLenientInteger(value: unknown, fallback = 0): number {
  const info = numberInfo(value);
  if (info) return integerPart(info);
  if (typeof value === 'string') return parseInteger64(value) ?? fallback;
  return fallback;
}

/**
 * lenient amount: a number gives its integer part; a text is trimmed, then parsed as
 * an integer, else as a decimal number ("12.5" gives 12, "1e3" gives 1000); empty,
 * unparsable or non-finite gives 0, as does anything else.
 */
export function readLenientAmount(value: unknown): number {
  const info = numberInfo(value);
  if (info) return integerPart(info);
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (text === '') return 0;
  const integer = parseInteger64(text);
  if (integer !== undefined) return integer;
  if (!decimalTextPattern.test(text)) return 0;
  const decimal = Number(text);
  return Number.isFinite(decimal) ? Math.trunc(decimal) || 0 : 0;
}

/**
 * integer by text: absent gives 0; a JSON integer unchanged; a number written as a
 * real gives 0 (7.0 gives 0); a text parsed as an integer ("7" gives 7), else 0; any
 * other value's text form parsed, else 0.
 */
export function readIntegerByText(value: unknown): number {
  if (isMissing(value)) return 0;
  const info = numberInfo(value);
  if (info) return info.integerLiteral ? Number(info.literal) : 0;
  if (typeof value === 'string') return parseInteger64(value) ?? 0;
  return parseInteger64(structuredText(value)) ?? 0;
}

/** trimmed integer: a number gives its integer part; a text (or another value's text form) trimmed and parsed, else 0. */
export function readTrimmedInteger(value: unknown): number {
  if (isMissing(value)) return 0;
  const info = numberInfo(value);
  if (info) return integerPart(info);
  const text = typeof value === 'string' ? value : structuredText(value);
  return parseInteger64(text.trim()) ?? 0;
}

/**
 * flag: absent gives the default (false); a number is true when not 0; true/false
 * unchanged; a text is trimmed and lower-cased: "true" and "success" give true,
 * "false" and "fail" false, an integer text other than 0 true, anything else false
 * ("yes" too); lists and objects give false.
 */
export function readFlag(value: unknown, fallback = false): boolean {
  if (isMissing(value)) return fallback;
  if (typeof value === 'boolean') return value;
  const info = numberInfo(value);
  if (info) return Number(info.literal) !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === 'success') return true;
    if (text === 'false' || text === 'fail') return false;
    const parsed = parseInteger64(text);
    return parsed !== undefined && parsed !== 0;
  }
  return false;
}

/** true-only flag: true only for the JSON literal true; 1, "true" and everything else give false. */
export function readTrueOnlyFlag(value: unknown): boolean {
  return value === true;
}

/** optional text: absent or null gives null; a JSON string unchanged; anything else fails. */
export function readOptionalText(value: unknown): string | null {
  if (isMissing(value)) return null;
  if (typeof value === 'string') return value;
  throw new JsonReadError(`expected a text, got ${describe(value)}`);
}

/** required text: a JSON string unchanged; anything else, absent and null included, fails. */
export function readRequiredText(value: unknown): string {
  if (typeof value === 'string') return value;
  throw new JsonReadError(
    isMissing(value) ? 'required text is missing' : `expected a text, got ${describe(value)}`,
  );
}

/** required flag: JSON true or false unchanged; anything else, absent and null included, fails. */
export function readRequiredFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  throw new JsonReadError(
    isMissing(value) ? 'required flag is missing' : `expected a flag, got ${describe(value)}`,
  );
}

/**
 * raw value: the decoded value untouched (null when absent), to be written back as
 * read. A `LosslessNumber` inside keeps its literal through {@link stringifyJson}.
 */
export function readRawValue(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * object or empty: a JSON object is copied (shallow) into a new object, anything else
 * gives a new empty object. Never fails; the caller may change the result freely
 * without touching the value it gave.
 */
export function toStringKeyedMap(value: unknown): JsonMap {
  return isJsonObject(value) ? { ...value } : {};
}

// ---------------------------------------------------------------------------
// List rules

export interface TypedListOptions {
  /** Absent or null gives an empty list instead of failing. */
  optional?: boolean;
}

/**
 * typed list: the value must be a JSON list (absent or null allowed only with
 * `optional`); every element must be a JSON object and is read by `readElement`; any
 * other element fails.
 */
export function readTypedList<T>(
  value: unknown,
  readElement: (json: JsonMap) => T,
  options: TypedListOptions = {},
): T[] {
  if (isMissing(value)) {
    if (options.optional) return [];
    throw new JsonReadError('required list is missing');
  }
  if (!Array.isArray(value)) throw new JsonReadError(`expected a list, got ${describe(value)}`);
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new JsonReadError(`element ${index}: expected an object, got ${describe(element)}`);
    }
    return readElement(element);
  });
}

/**
 * filtered list: a value that is not a list gives []; elements that are not objects
 * are skipped; the others are read by `readElement`; `keep`, when given, then drops
 * records.
 */
export function readFilteredList<T>(
  value: unknown,
  readElement: (json: JsonMap) => T,
  keep?: (record: T) => boolean,
): T[] {
  if (!Array.isArray(value)) return [];
  const records = value.filter(isJsonObject).map((element) => readElement(element));
  return keep ? records.filter(keep) : records;
}

// ---------------------------------------------------------------------------
// Reading by key

/** The first of the keys whose value is present and not null, else `undefined`. */
export function pickValue(json: JsonMap, keys: JsonKeys): unknown {
  if (typeof keys === 'string') return json[keys] ?? undefined;
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function keyName(keys: JsonKeys): string {
  return typeof keys === 'string' ? keys : keys.join('|');
}

/**
 * Reads fields of one decoded JSON object by the rules above. A value that is not an
 * object reads as an empty one. Errors name the key.
 */
export class JsonReader {
  readonly json: JsonMap;

  constructor(json: unknown) {
    this.json = isJsonObject(json) ? json : {};
  }

  /** The value under the key (first present non-null alternative), or `undefined`. */
  value(keys: JsonKeys): unknown {
    return pickValue(this.json, keys);
  }

  /** True when the key (or one alternative) holds a non-null value. */
  has(keys: JsonKeys): boolean {
    return this.value(keys) !== undefined;
  }

  private apply<T>(keys: JsonKeys, rule: (value: unknown) => T): T {
    try {
      return rule(this.value(keys));
    } catch (error) {
      if (error instanceof JsonReadError && error.key === undefined) {
        throw new JsonReadError(error.message, keyName(keys));
      }
      throw error;
    }
  }

  text(keys: JsonKeys, fallback = ''): string {
    return this.apply(keys, (v) => readText(v, fallback));
  }
  trimmedText(keys: JsonKeys, fallback = ''): string {
    return this.apply(keys, (v) => readTrimmedText(v, fallback));
  }
  /** An id by {@link normalizeId}. */
  id(keys: JsonKeys): string {
    return this.apply(keys, normalizeId);
  }
  optionalNumber(keys: JsonKeys, fallback = 0): number {
    return this.apply(keys, (v) => readOptionalNumber(v, fallback));
  }
  requiredNumber(keys: JsonKeys): number {
    return this.apply(keys, readRequiredNumber);
  }
  optionalInteger(keys: JsonKeys, fallback = 0): number {
    return this.apply(keys, (v) => readOptionalInteger(v, fallback));
  }
  lenientInteger(keys: JsonKeys, fallback = 0): number {
    return this.apply(keys, (v) => readLenientInteger(v, fallback));
  }
  lenientAmount(keys: JsonKeys): number {
    return this.apply(keys, readLenientAmount);
  }
  integerByText(keys: JsonKeys): number {
    return this.apply(keys, readIntegerByText);
  }
  trimmedInteger(keys: JsonKeys): number {
    return this.apply(keys, readTrimmedInteger);
  }
  flag(keys: JsonKeys, fallback = false): boolean {
    return this.apply(keys, (v) => readFlag(v, fallback));
  }
  trueOnlyFlag(keys: JsonKeys): boolean {
    return this.apply(keys, readTrueOnlyFlag);
  }
  optionalText(keys: JsonKeys): string | null {
    return this.apply(keys, readOptionalText);
  }
  requiredText(keys: JsonKeys): string {
    return this.apply(keys, readRequiredText);
  }
  requiredFlag(keys: JsonKeys): boolean {
    return this.apply(keys, readRequiredFlag);
  }
  rawValue(keys: JsonKeys): unknown {
    return this.apply(keys, readRawValue);
  }
  objectOrEmpty(keys: JsonKeys): JsonMap {
    return this.apply(keys, toStringKeyedMap);
  }
  typedList<T>(keys: JsonKeys, readElement: (json: JsonMap) => T, options?: TypedListOptions): T[] {
    return this.apply(keys, (v) => readTypedList(v, readElement, options));
  }
  filteredList<T>(
    keys: JsonKeys,
    readElement: (json: JsonMap) => T,
    keep?: (record: T) => boolean,
  ): T[] {
    return this.apply(keys, (v) => readFilteredList(v, readElement, keep));
  }
}
