// What the merged-record detail page shows, derived from the record alone: its entries, the
// gallery of its images and videos, the date range, each entry's time and whether it shows
// its sender's avatar. Times are local.
import { ownMediaAddress } from '@/core/service/media/peer_media_address';
import { format } from 'date-fns';
import { QXImageContent, QXVideoContent } from 'quorvex_sdk';
import { ChatFileContent } from '@/core/common/message/app_message_contents';
import {
  MergedForwardItemModel,
  type ContentDecoder,
  type MergedForwardMessageModel,
  type PreviewableContent,
} from '@/core/model/message/app_message_models';
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';

/**
 * `previews` stand in for the entries when `record` is absent or has no messages; otherwise they
 * are ignored.
 */
export interface MergedDetailInput {
  title: string;
  previews: readonly string[];
  record?: MergedForwardMessageModel;
}

/**
 * One object per picture or video, shared by its card and the gallery list. Make no copy for
 * either, since the page finds the gallery position by identity.
 */
export interface MergedDetailMediaEntry {
  readonly entry: MergedForwardItemModel;
  readonly item: ChatImagePreviewItem;
  /** Names the picture for the transition into the gallery. */
  readonly heroKey: string;
}

export interface MergedDetailFile {
  readonly name: string;
  readonly size: number;
  readonly url: string;
  readonly localPath: string;
}

/**
 * `media` is undefined when the content is an image or video but its address was refused or empty.
 * The kind stays 'media', so the card keeps its sender line instead of turning into text.
 */
type MergedDetailBody =
  | { kind: 'media'; media: MergedDetailMediaEntry | undefined; video: boolean }
  | { kind: 'file'; file: MergedDetailFile }
  | { kind: 'text'; text: string };

/**
 * Texts and flags are already settled here; an empty senderUid, senderAvatar or timeText means
 * there is none.
 */
export interface MergedDetailCard {
  readonly entry: MergedForwardItemModel;
  readonly senderName: string;
  readonly senderUid: string;
  readonly senderAvatar: string;
  readonly timeText: string;
  readonly showAvatar: boolean;
  readonly showDivider: boolean;
  readonly body: MergedDetailBody;
}

export interface MergedDetailView {
  readonly title: string;
  readonly dateText: string;
  readonly cards: readonly MergedDetailCard[];
  readonly media: readonly MergedDetailMediaEntry[];
}

/**
 * Gives the record's messages in their own order, or one made-up entry per preview. The zero
 * timestamp and empty ids of those entries lead to no date, no time and grouping by name further
 * on.
 */
function mergedDetailEntries(input: MergedDetailInput): MergedForwardItemModel[] {
  const msgs = input.record?.msgs ?? [];
  // Copied, so the caller's list is not the one handed on.
  if (msgs.length > 0) return [...msgs];
  return input.previews.map(
    (text) =>
      new MergedForwardItemModel({
        message_id: '',
        client_msg_no: '',
        from_uid: '',
        from_name: '',
        timestamp: 0,
        content_type: 0,
        payload: {},
        fallback_text: text,
      }),
  );
}

/**
 * A drawable address: an address of our own origins (a server path on the API host). A
 * local path in a forwarded record names a file on the forwarder's device and is never
 * read; any other address passes the one media address check, or reads as none.
 */
function mediaAddress(localPath: string, remote: string): string {
  // The local field is tried first because it may itself hold an own-origin address; a device path
  // fails the check and falls through to the remote one.
  const local = ownMediaAddress(localPath);
  if (local !== '') return local;
  return ownMediaAddress(ChatMediaPathService.resolveMediaUrl(remote.trim()));
}

/**
 * Prefers the client number, then the message id. With neither, a type 2 entry at position 3 with
 * timestamp 1700000000 becomes merged_media_1700000000_2_3; the position keeps two pictures of the
 * same second apart.
 */
function heroKey(entry: MergedForwardItemModel, index: number): string {
  if (entry.client_msg_no !== '') return `merged_media_${entry.client_msg_no}`;
  if (entry.message_id !== '') return `merged_media_${entry.message_id}`;
  return `merged_media_${entry.timestamp}_${entry.content_type}_${index}`;
}

/**
 * Turns decoded content into a gallery entry, or undefined for other kinds and for an address that
 * does not pass. An undefined result keeps the entry out of the gallery, so later positions close
 * up.
 */
function mediaOf(
  entry: MergedForwardItemModel,
  content: PreviewableContent | undefined,
  index: number,
): MergedDetailMediaEntry | undefined {
  const id = entry.client_msg_no || entry.message_id;
  if (content instanceof QXImageContent) {
    const url = mediaAddress(content.localPath, content.url);
    if (url === '') return undefined;
    return {
      entry,
      item: new ChatImagePreviewItem(id, id, entry.client_msg_no, url, 'image'),
      heroKey: heroKey(entry, index),
    };
  }
  if (content instanceof QXVideoContent) {
    const url = mediaAddress(content.localPath, content.url);
    if (url === '') return undefined;
    // A refused cover does not drop the video: it becomes an empty string, and the page then tries
    // the video address instead.
    const cover = mediaAddress(content.coverLocalPath, content.cover);
    // A width or height below 1 counts as unknown and is passed as undefined rather than as a zero
    // size.
    return {
      entry,
      item: new ChatImagePreviewItem(
        id,
        id,
        entry.client_msg_no,
        url,
        'video',
        cover,
        content.width >= 1 ? content.width : undefined,
        content.height >= 1 ? content.height : undefined,
      ),
      heroKey: heroKey(entry, index),
    };
  }
  return undefined;
}

/**
 * Compares local calendar parts, so 23:59 and 00:01 two minutes later are different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Earliest and latest timestamp of at least 1 (seconds), or none. */
function timeRange(entries: readonly MergedForwardItemModel[]): [Date, Date] | undefined {
  // Entries without a time carry 0; left in, they would pull the start of the range back to 1970.
  const stamps = entries.map((e) => e.timestamp).filter((t) => t >= 1);
  if (stamps.length === 0) return undefined;
  // Takes the minimum and maximum rather than the first and last entry, so the record need not be
  // in time order.
  return [new Date(Math.min(...stamps) * 1000), new Date(Math.max(...stamps) * 1000)];
}

function mergedDateText(entries: readonly MergedForwardItemModel[]): string {
  const range = timeRange(entries);
  if (!range) return '';
  const [first, last] = range;
  const day = (d: Date) => format(d, 'yyyy年MM月dd日');
  return sameDay(first, last) ? day(first) : `${day(first)} - ${day(last)}`;
}

/**
 * `spansDays` is decided once for the whole record, so its times share one format: 23:59 on 4
 * March reads "23:59" alone, but "03-04 23:59" when another entry falls on the 5th.
 */
function mergedTimeText(entry: MergedForwardItemModel, spansDays: boolean): string {
  if (entry.timestamp < 1) return '';
  return format(new Date(entry.timestamp * 1000), spansDays ? 'MM-dd HH:mm' : 'HH:mm');
}

function mergedSpansDays(entries: readonly MergedForwardItemModel[]): boolean {
  const range = timeRange(entries);
  return entries.length > 1 && range !== undefined && !sameDay(range[0], range[1]);
}

/** "1.5KB", "500B", "150KB", "5120GB": one decimal below 100 above bytes. */
export function mergedFileSizeText(size: number): string {
  // Written as a negation so that NaN gives an empty text too, as zero and negative sizes do.
  if (!(size > 0)) return '';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = size;
  let index = 0;
  // Stops at GB. 1536 is divided once to 1.5 and reads "1.5KB"; 5 * 1024 ** 4 is divided three
  // times and stays at 5120.
  while (value >= 1024 && index < 3) {
    value /= 1024;
    index++;
  }
  return `${value.toFixed(value < 100 && index > 0 ? 1 : 0)}${units[index]}`;
}

/**
 * Works in two passes: the first decodes and collects the gallery, the second builds the cards and
 * looks their media up. Passing the same input gives the same view, so the page can memoise it.
 */
export function buildMergedDetailView(
  input: MergedDetailInput,
  decode: ContentDecoder,
): MergedDetailView {
  const entries = mergedDetailEntries(input);
  // Runs parallel to `entries`: contents[i] belongs to entries[i] in both passes, so neither list
  // may be filtered or sorted alone.
  const contents = entries.map((entry) => entry.toContent(decode));
  const media: MergedDetailMediaEntry[] = [];
  // Keyed by the entry object, not its id, because entries may lack ids or share them.
  const mediaByEntry = new Map<MergedForwardItemModel, MergedDetailMediaEntry>();
  entries.forEach((entry, i) => {
    const element = mediaOf(entry, contents[i], i);
    if (element) {
      media.push(element);
      mediaByEntry.set(entry, element);
    }
  });
  const spansDays = mergedSpansDays(entries);
  const record = input.record;
  const nameOf = (entry: MergedForwardItemModel) =>
    record ? record.senderNameOf(entry) : '未知用户';
  const cards = entries.map((entry, i): MergedDetailCard => {
    const previous = entries[i - 1];
    let showAvatar = true;
    if (previous) {
      const uid = entry.from_uid.trim();
      const prevUid = previous.from_uid.trim();
      // With both uids present they alone decide, even if the names differ; if either is missing,
      // the shown names are compared. Only the direct neighbour counts, so A, B, A shows three
      // avatars.
      showAvatar =
        uid !== '' && prevUid !== '' ? uid !== prevUid : nameOf(entry) !== nameOf(previous);
    }
    const content = contents[i];
    let body: MergedDetailBody;
    // Chosen by the content's class, not by whether media was found, so a picture with a refused
    // address does not fall through to the text branch.
    if (content instanceof QXImageContent || content instanceof QXVideoContent) {
      body = {
        kind: 'media',
        media: mediaByEntry.get(entry),
        video: content instanceof QXVideoContent,
      };
    } else if (content instanceof ChatFileContent) {
      body = {
        kind: 'file',
        file: {
          name: content.model.name,
          size: content.model.size,
          url: ownMediaAddress(content.model.url || content.url),
          // A forwarded record's local path is a file of the forwarder's device.
          localPath: '',
        },
      };
    } else {
      // Also takes entries whose content is undefined; previewText is then left to supply the
      // words, such as the fallback text of a preview entry.
      body = { kind: 'text', text: entry.previewText(decode) };
    }
    return {
      entry,
      senderName: nameOf(entry),
      senderUid: entry.from_uid.trim(),
      senderAvatar: record
        ? ownMediaAddress(ChatMediaPathService.resolveMediaUrl(record.senderAvatarOf(entry)))
        : '',
      timeText: mergedTimeText(entry, spansDays),
      showAvatar,
      showDivider: i < entries.length - 1,
      body,
    };
  });
  return { title: input.title, dateText: mergedDateText(entries), cards, media };
}
