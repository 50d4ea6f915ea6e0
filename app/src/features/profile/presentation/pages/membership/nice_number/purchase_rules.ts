// The purchase page's pure rules: the access token, the number it buys, the Apple product id,
// the detail taken from the server's answer, and the number card's level table.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { readPrettyNumberField } from '@/core/model/wallet/wallet_models';
import type { LinearGradientSpec } from '@/shared/widgets/painters/badge_shape_painter';
import { levelGradient, readLevel } from './nice_number_entries';

export interface TokenSource {
  readonly accessToken: string | undefined;
  readonly userId: string | undefined;
  readonly cachedAccounts: readonly JsonMap[];
}

/** The session token, else the saved account entry of the same user; never another account's. */
export function purchaseAccessToken(session: TokenSource): string {
  const own = (session.accessToken ?? '').trim();
  if (own !== '') return own;
  const uid = (session.userId ?? '').trim();
  if (uid === '') return '';
  const entry = session.cachedAccounts.find((each) => readText(each['uid']).trim() === uid);
  return entry ? readText(entry['access_token']).trim() : '';
}

const usable = (value: unknown): string => {
  const text = readText(value).trim();
  return text !== '' && text.toLowerCase() !== 'null' ? text : '';
};

function firstUsable(map: JsonMap | null | undefined, keys: readonly string[]): string {
  if (!map) return '';
  for (const key of keys) {
    const text = usable(map[key]);
    if (text !== '') return text;
  }
  return '';
}

const DETAIL_NUMBER_KEYS = ['number', 'pretty_no', 'prettyNo', 'no', 'pretty_number', 'short_no'];
const PRODUCT_ID_KEYS = ['product_id', 'productId', 'apple_product_id', 'iap_product_id'];

/** The page's number, else the known entry's, else the detail's. */
export function resolvedNumber(
  number: string,
  item: JsonMap | null,
  detail: JsonMap | null,
): string {
  return (
    usable(number) ||
    usable(item ? readPrettyNumberField(item) : '') ||
    firstUsable(detail, DETAIL_NUMBER_KEYS)
  );
}

/** Looked up in the detail, then in the known entry; '' when neither names one. */
export const productIdOf = (detail: JsonMap | null, item: JsonMap | null): string =>
  firstUsable(detail, PRODUCT_ID_KEYS) || firstUsable(item, PRODUCT_ID_KEYS);

/** The detail in a 200 answer: its `data` object, else the body when it names a number. */
export function detailOfAnswer(status: number, body: unknown): JsonMap | undefined {
  if (status !== 200 || !isJsonObject(body)) return undefined;
  if (isJsonObject(body['data'])) return body['data'];
  return ['number', 'pretty_no', 'pretty_number'].some((key) => key in body) ? body : undefined;
}

export interface PurchaseLevel {
  name: string;
  image: string;
  gradient: LinearGradientSpec;
}

const PURCHASE_LEVELS: Record<number, Omit<PurchaseLevel, 'gradient'>> = {
  3: { name: '稀有', image: 'assets/images/common/rare_number.png' },
  2: { name: '豪气', image: 'assets/images/common/luxury_number.png' },
  1: { name: '尊享', image: 'assets/images/common/vip_number.png' },
};

export function purchaseLevel(detail: JsonMap): PurchaseLevel {
  const level = readLevel(detail['level']);
  return { ...(PURCHASE_LEVELS[level] ?? PURCHASE_LEVELS[1]!), gradient: levelGradient(level) };
}

/** The detail's `diamond_price` as a whole number; 0 when absent or not a number. */
export function diamondPriceOf(detail: JsonMap | null): number {
  const value = Number(readText(detail?.['diamond_price']).trim());
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The number on the card: the detail's `number`, else the resolved one. */
export const cardNumber = (detail: JsonMap, number: string): string =>
  usable(detail['number']) || number;

/** "<digits>位靓号 <level name>". */
export const badgeText = (detail: JsonMap, number: string): string =>
  `${[...cardNumber(detail, number)].length}位靓号 ${purchaseLevel(detail).name}`;
