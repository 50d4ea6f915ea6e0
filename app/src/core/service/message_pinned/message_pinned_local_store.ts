// The device's copy of each account's and chat's pinned records and of the bar's dismissal.
import { isJsonObject } from '@/core/model/common/value_reading';
import { Boxes, type Box } from '@/platform/box_store';
import {
  mergePinnedRecord,
  pinnedRecordFromJson,
  pinnedRecordKey,
  type MessagePinnedRecordModel,
} from './message_pinned_models';

/**
 * Name handed to Boxes.open by the default opener. Both kinds of entry, record lists and dismissal
 * flags, share this one box and are told apart by key prefix.
 */
const MESSAGE_PINNED_BOX = 'message_pinned_local_store_box';

/**
 * The account is trimmed but the chat id is used as given, so readers and writers must pass the
 * same id. For id "u2", type 1 and uid " a " the key is "message_pinned_records_v1_a_u2_1".
 */
const recordsKey = (id: string, type: number, uid: string) =>
  `message_pinned_records_v1_${uid.trim()}_${id}_${type}`;
const dismissedKey = (id: string, type: number, uid: string) =>
  `message_pinned_dismissed_v1_${uid.trim()}_${id}_${type}`;

/**
 * Accepts an entry as an object or as the JSON string replaceRecords writes. Broken JSON, or a
 * numeric field that makes pinnedRecordFromJson throw, yields undefined, so one bad entry costs
 * only itself and the rest of the list still loads.
 */
function readRecord(entry: unknown): MessagePinnedRecordModel | undefined {
  try {
    if (isJsonObject(entry)) return pinnedRecordFromJson(entry);
    if (typeof entry !== 'string') return undefined;
    const decoded: unknown = JSON.parse(entry);
    return isJsonObject(decoded) ? pinnedRecordFromJson(decoded) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only true, the number 1 and the strings "1" and "true" (after trimming, in any case) count as
 * dismissed. A missing value, 2 or "yes" reads as false, which leaves the bar undismissed.
 */
export function readDismissedValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return false;
}

export class MessagePinnedLocalStore {
  private box: Box | undefined;

  constructor(
    private readonly openBox: () => Promise<Box> = () => Boxes.open(MESSAGE_PINNED_BOX),
  ) {}

  private async store(): Promise<Box> {
    // The opened box is kept for later calls. When opening fails the field stays unset, so the
    // next call tries again.
    this.box ??= await this.openBox();
    return this.box;
  }

  async loadRecords(id: string, type: number, uid: string): Promise<MessagePinnedRecordModel[]> {
    const value = (await this.store()).get(recordsKey(id, type, uid));
    if (!Array.isArray(value)) return [];
    return value.map(readRecord).filter((r) => r !== undefined);
  }

  /**
   * The reduction starts at 0, so an empty chat gives 0 and stored versions 3 and 7 give 7.
   * Records marked deleted count too, since their versions have also been received.
   */
  async maxVersion(id: string, type: number, uid: string): Promise<number> {
    return (await this.loadRecords(id, type, uid)).reduce((max, r) => Math.max(max, r.version), 0);
  }

  /**
   * Adds or updates by pinnedRecordKey and never removes: stored m1, m2 merged with m2, m3 leaves
   * m1, m2, m3. An unpin therefore has to arrive as a record with is_deleted 1, or go through
   * replaceRecords.
   */
  async mergeRecords(
    id: string,
    type: number,
    records: readonly MessagePinnedRecordModel[],
    uid: string,
  ): Promise<void> {
    if (records.length === 0) return;
    const byKey = new Map<string, MessagePinnedRecordModel>();
    for (const r of await this.loadRecords(id, type, uid)) byKey.set(pinnedRecordKey(r), r);
    // The map is read again for each record, so two incoming records with the same key merge in
    // turn and the later one wins.
    for (const r of records)
      byKey.set(pinnedRecordKey(r), mergePinnedRecord(byKey.get(pinnedRecordKey(r)), r));
    await this.replaceRecords(id, type, [...byKey.values()], uid);
  }

  /**
   * Overwrites the whole list for this chat, so anything not passed in is lost. An empty list is
   * stored as an empty list.
   */
  async replaceRecords(
    id: string,
    type: number,
    records: readonly MessagePinnedRecordModel[],
    uid: string,
  ): Promise<void> {
    await (
      await this.store()
    ).put(
      recordsKey(id, type, uid),
      records.map((r) => JSON.stringify(r)),
    );
  }

  async deleteRecords(id: string, type: number, uid: string): Promise<void> {
    await (await this.store()).delete(recordsKey(id, type, uid));
  }

  async storeDismissed(id: string, type: number, uid: string): Promise<void> {
    await (await this.store()).put(dismissedKey(id, type, uid), true);
  }

  async readDismissed(id: string, type: number, uid: string): Promise<boolean> {
    return readDismissedValue((await this.store()).get(dismissedKey(id, type, uid)));
  }

  async deleteDismissed(id: string, type: number, uid: string): Promise<void> {
    await (await this.store()).delete(dismissedKey(id, type, uid));
  }
}
