// Drafts: written first to the draft box (pending), mirrored into the IM store's
// conversation extra, uploaded as the conversation's extra and confirmed by the upload
// of the latest operation; the server's extras come back by version.
import { bodyList } from '@/core/network/response_body';
import { QXConversationMsgExtra, QXConversationManager } from 'quorvex_sdk';
import { Boxes, type Box } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { HttpClient } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import {
  ChatDraftCacheEntryModel,
  ChatDraftModel,
  type ChatDraftMentionModel,
} from '@/core/model/message/chat_draft_model';
import { tryParseJsonBody } from '@/core/utils/json_body';
import { nowSeconds } from '../state/conversation_keys';

export const CHAT_DRAFT_CACHE_BOX = 'chat_draft_cache_box';

/**
 * The id is trimmed here so that ` c1 ` and `c1` share one entry: user `u1`, channel `c1`, type 1
 * gives `draft_v1_u1_c1_1`. The scans over the box build the same beginning by hand, so a change
 * of this format must be made there too.
 */
export const draftKey = (uid: string, channelId: string, channelType: number) =>
  `draft_v1_${uid}_${channelId.trim()}_${channelType}`;

/** The IM store's side of drafts (the conversation extra rows). */
export interface DraftImStore {
  saveConversationExtra(extra: QXConversationMsgExtra): Promise<void>;
  saveConversationExtras(extras: QXConversationMsgExtra[]): Promise<void>;
  /** The extras that hold a draft, of the conversations not deleted. */
  getDraftExtras(): Promise<QXConversationMsgExtra[]>;
  getConversationExtra(
    channelId: string,
    channelType: number,
  ): Promise<QXConversationMsgExtra | undefined>;
  /**
   * Sent to the server with each pull of the extras, as the version this device already has.
   */
  maxExtraVersion(): Promise<number>;
}

const libraryDraftStore: DraftImStore = {
  saveConversationExtra: (extra) => QXConversationManager.instance.saveConversationExtras([extra]),
  saveConversationExtras: (extras) => QXConversationManager.instance.saveConversationExtras(extras),
  // A conversation that comes back without an extra adds nothing to the list, so callers never
  // meet an undefined element.
  async getDraftExtras() {
    const conversations = await QXConversationManager.instance.getWithDrafts();
    return conversations.flatMap((c) => (c.msgExtra ? [c.msgExtra] : []));
  },
  async getConversationExtra(id, type) {
    return (await QXConversationManager.instance.getWithChannel(id, type))?.msgExtra;
  },
  maxExtraVersion: () => QXConversationManager.instance.maxExtraVersion(),
};

/**
 * What one operation captures when it starts. It keeps using this uid and token after each wait,
 * and `isCurrent` tells whether they still belong to the signed-in session. `key` keeps the upload
 * chains and flushes of different sign-ins apart.
 */
interface DraftIdentity {
  snapshot: AuthSessionIdentitySnapshot;
  uid: string;
  token: string;
  epoch: number;
  key: string;
}

/** What the draft box entry and the extra row give as the draft to show. */
export function resolveDraft(
  entry: ChatDraftCacheEntryModel | undefined,
  extra: QXConversationMsgExtra | undefined,
  channelId: string,
  channelType: number,
): ChatDraftModel | undefined {
  // A cleared draft hides the extra whatever its time, because the server may still hold the old
  // text until the clearing has been uploaded.
  if (entry?.isTombstone) return undefined;
  const local =
    entry && !entry.draft.isBlank ? entry.draft.withChannel(channelId, channelType) : undefined;
  let remote: ChatDraftModel | undefined;
  if (extra && extra.draft.trim() !== '') {
    // The extra row carries no mentions or quote. When both texts are equal, the local ones still
    // fit and are taken over; with a different text they would point at words that are no longer
    // there.
    const same = local !== undefined && local.draft === extra.draft;
    remote = new ChatDraftModel({
      ...ChatDraftModel.empty(channelId, channelType, extra.draft_updated_at),
      draft: extra.draft,
      mention_targets: same ? local.mention_targets : [],
      quote_message_id: same ? local.quote_message_id : '',
      quote_content: same ? local.quote_content : '',
    });
  }
  if (!local) return remote;
  // A pending entry has not been confirmed by the server, so it wins over any server time: local
  // `A` at 100 stays even against `B` at 200.
  if (!remote || entry!.pending_sync) return local;
  // Only a strictly later server time wins: 200 against 100 gives the server draft, 200 against
  // 200 the local one, and a time of 0 never wins.
  return remote.updated_at > local.updated_at && remote.updated_at > 0 ? remote : local;
}

/**
 * Each operation takes an identity at its start and checks it again after waiting, since a logout
 * or account switch can happen during any await. Three things decide the outcome of a save: the
 * pending flag in the box, the operation number of the draft and the chain that puts its uploads
 * in order. Code added after an await needs the same identity check before it writes.
 */
export class ChatDraftService {
  private static shared: ChatDraftService | undefined;
  static get instance(): ChatDraftService {
    ChatDraftService.shared ??= new ChatDraftService();
    return ChatDraftService.shared;
  }
  static overrideInstanceForTesting(service?: ChatDraftService): void {
    ChatDraftService.shared = service;
  }

  /**
   * Raised by `reset`, which makes every identity taken before it outdated.
   */
  private epoch = 0;
  /**
   * The number of the latest save or clear per draft key. An operation whose number is no longer
   * the latest must not confirm the box entry, which by then holds newer content.
   */
  private readonly operations = new Map<string, number>();
  /**
   * The last queued upload per identity and draft, so uploads of one draft reach the server in the
   * order they were made.
   */
  private readonly uploadChains = new Map<string, Promise<boolean>>();
  private readonly flushes = new Map<string, Promise<void>>();
  /** The local writes (box entry, store mirror) of saves still running, per draft key. */
  private readonly localWrites = new Map<string, Promise<void>>();

  constructor(
    private readonly client: HttpClient = createApiHttpClient(),
    private readonly store: DraftImStore = libraryDraftStore,
    private readonly now: () => number = Date.now,
  ) {}

  private get session(): AuthSession {
    return AuthSession.instance;
  }

  /**
   * Undefined when no session matches the token, or when the given uid is blank or not the
   * signed-in user. Callers then do nothing or answer empty, so one account's drafts are never
   * handled with another's token.
   */
  private taskIdentity(uid?: string): DraftIdentity | undefined {
    const token = (this.session.accessToken ?? '').trim();
    const snapshot = this.session.identitySnapshot({ accessToken: token });
    if (!snapshot) return undefined;
    const owner = (uid ?? snapshot.userId).trim();
    if (owner === '' || owner !== snapshot.userId) return undefined;
    return {
      snapshot,
      uid: owner,
      token,
      epoch: this.epoch,
      key: `${owner}|${snapshot.generation}|${this.epoch}`,
    };
  }

  /**
   * Both halves are needed: the epoch notices a `reset`, the snapshot a change in the session
   * itself.
   */
  private isCurrent(identity: DraftIdentity): boolean {
    return identity.epoch === this.epoch && this.session.isCurrentIdentity(identity.snapshot);
  }

  private box(): Promise<Box> {
    return Boxes.open(CHAT_DRAFT_CACHE_BOX);
  }

  /**
   * Counting starts at 1, so the 0 passed by the flush never equals a real operation.
   */
  private nextOperation(key: string): number {
    const n = (this.operations.get(key) ?? 0) + 1;
    this.operations.set(key, n);
    return n;
  }

  /** Stores, mirrors and uploads the draft; a blank one clears the conversation's draft. */
  async saveDraft(
    channelId: string,
    channelType: number,
    text: string,
    options: {
      mentionTargets?: readonly ChatDraftMentionModel[];
      quoteContent?: string;
      quoteMessageId?: string;
    } = {},
  ): Promise<void> {
    const identity = this.taskIdentity();
    const id = channelId.trim();
    if (!identity || id === '') return;
    const draft = new ChatDraftModel({
      ...ChatDraftModel.empty(id, channelType, nowSeconds(this.now())),
      draft: text,
      mention_targets: options.mentionTargets ?? [],
      quote_message_id: (options.quoteMessageId ?? '').trim(),
      quote_content: (options.quoteContent ?? '').trim(),
    });
    // Text of spaces without a quote takes this path too, so emptying the input removes the stored
    // draft instead of saving an empty one.
    if (draft.isBlank) return this.clearDraft(id, channelType, { uid: identity.uid });
    const key = draftKey(identity.uid, id, channelType);
    // Taken before the first await, so the numbers follow the order of the calls and not the order
    // in which the writes finish.
    const n = this.nextOperation(key);
    if (!(await this.writeLocally(key, draft, identity, false))) return;
    const ok = await this.queueUpload(key, n, draft, identity);
    // If `A` is saved as operation 1 and `B` as 2 before the first upload ends, operation 1 stops
    // here and the entry of `B` stays pending until its own upload is confirmed.
    if (ok && this.isCurrent(identity) && this.operations.get(key) === n) {
      await this.writeEntry(key, draft, false, false);
    }
  }

  /** Tombstone, empty mirror, upload of the empty draft; the tombstone goes once confirmed. */
  async clearDraft(
    channelId: string,
    channelType: number,
    options: { uid?: string } = {},
  ): Promise<void> {
    const identity = this.taskIdentity(options.uid);
    const id = channelId.trim();
    if (!identity || id === '') return;
    const empty = ChatDraftModel.empty(id, channelType, nowSeconds(this.now()));
    const key = draftKey(identity.uid, id, channelType);
    const n = this.nextOperation(key);
    // The tombstone is stored as pending, so a clearing whose upload fails is picked up by a later
    // flush.
    if (!(await this.writeLocally(key, empty, identity, true))) return;
    const ok = await this.queueUpload(key, n, empty, identity);
    if (ok && this.isCurrent(identity) && this.operations.get(key) === n) {
      // Removed only after the server accepted the empty draft; any earlier, and its old text
      // could show again.
      await (await this.box()).delete(key);
    }
  }

  /**
   * The pending box entry, then the store mirror; answers whether the identity is still
   * current. Loads of the same draft wait for it, so a chat reopened at once shows what was
   * just saved, however long its upload takes.
   */
  private writeLocally(
    key: string,
    draft: ChatDraftModel,
    identity: DraftIdentity,
    deleted: boolean,
  ): Promise<boolean> {
    // The box comes first because it is the record: once that write is done, the draft survives a
    // failing mirror or upload.
    const written = (async () => {
      await this.writeEntry(key, draft, true, deleted);
      if (!this.isCurrent(identity)) return false;
      await this.writeLocalExtra(draft);
      return this.isCurrent(identity);
    })();
    // Loads wait on this version, which never rejects, so a failed write does not break opening
    // the chat. The saving caller still gets the error through `written`.
    const settled = written.then(
      () => {},
      () => {},
    );
    // Registered before anything is awaited by the caller, so a load started right after the save
    // already finds it.
    this.localWrites.set(key, settled);
    void settled.then(() => {
      // A later write of the same draft may have taken the place, and removing that one would let
      // loads read too early.
      if (this.localWrites.get(key) === settled) this.localWrites.delete(key);
    });
    return written;
  }

  private async writeEntry(key: string, draft: ChatDraftModel, pending: boolean, deleted: boolean) {
    const entry = new ChatDraftCacheEntryModel({ draft, pending_sync: pending, deleted });
    await (await this.box()).put(key, entry.encode());
  }

  private async writeLocalExtra(draft: ChatDraftModel): Promise<void> {
    const extra = new QXConversationMsgExtra();
    extra.channel_id = draft.channel_id.trim();
    extra.channel_type = draft.channel_type;
    extra.browse_to = draft.browse_to;
    extra.keep_message_seq = draft.keep_message_seq;
    extra.keep_offset_y = draft.keep_offset_y;
    extra.draft = draft.draft;
    extra.draft_updated_at = draft.updated_at;
    // This row comes from the device, not from the server, so it has no server version to carry;
    // pulled extras bring their own.
    extra.version = 0;
    try {
      await this.store.saveConversationExtra(extra);
    } catch {
      // The IM store mirror is a convenience; the box entry is the record.
    }
  }

  private queueUpload(
    key: string,
    n: number,
    draft: ChatDraftModel,
    identity: DraftIdentity,
    requireLatestOperation = true,
  ): Promise<boolean> {
    if (!this.isCurrent(identity)) return Promise.resolve(false);
    // With the identity in the key, uploads after a new sign-in do not queue behind those of the
    // old one.
    const chainKey = `${identity.key}|${key}`;
    const previous = this.uploadChains.get(chainKey) ?? Promise.resolve(true);
    // A failed upload must not block the next one, which holds newer text anyway.
    const upload = previous
      .catch(() => false)
      .then(async () => {
        const ok = await this.uploadDraft(draft, identity);
        if (!ok || !this.isCurrent(identity)) return false;
        // An outdated draft is still uploaded, but answers false so its caller leaves the box
        // alone. The flush turns this check off and compares the stored text instead.
        return requireLatestOperation ? this.operations.get(key) === n : true;
      });
    this.uploadChains.set(chainKey, upload);
    void upload.finally(() => {
      // Only the last upload of the chain removes the entry; an earlier one would cut off those
      // still waiting behind it.
      if (this.uploadChains.get(chainKey) === upload) this.uploadChains.delete(chainKey);
    });
    return upload;
  }

  /**
   * Mentions, quote and local time are not part of the request, so after a round trip only the box
   * can supply them. Failures answer false instead of throwing, which leaves the entry pending for
   * a later flush.
   */
  private async uploadDraft(draft: ChatDraftModel, identity: DraftIdentity): Promise<boolean> {
    const id = draft.channel_id.trim();
    if (id === '' || !this.isCurrent(identity)) return false;
    try {
      const response = await this.client.post(
        `/conversations/${encodeURIComponent(id)}/${draft.channel_type}/extra`,
        {
          browse_to: draft.browse_to,
          keep_message_seq: draft.keep_message_seq,
          keep_offset_y: draft.keep_offset_y,
          draft: draft.draft,
        },
        { headers: { token: identity.token } },
      );
      return this.isCurrent(identity) && response.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * A blank or undecodable value counts as no entry, so one damaged draft cannot stop a chat from
   * opening or the list from loading.
   */
  private async readEntry(key: string): Promise<ChatDraftCacheEntryModel | undefined> {
    const value = (await this.box()).get(key);
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    try {
      return ChatDraftCacheEntryModel.decode(value);
    } catch {
      return undefined;
    }
  }

  /** The draft to show when a chat opens; pulls the server's extras when nothing is found. */
  async loadDraft(channelId: string, channelType: number): Promise<ChatDraftModel | undefined> {
    const identity = this.taskIdentity();
    if (!identity) return undefined;
    // Run up to twice: once on what is stored, and again after the pull may have brought a newer
    // extra.
    const read = async () => {
      const id = channelId.trim();
      if (id === '') return undefined;
      const key = draftKey(identity.uid, id, channelType);
      // Waits for the local write only, not for the upload, so a slow network does not delay the
      // chat.
      await this.localWrites.get(key);
      const entry = await this.readEntry(key);
      // A failing store leaves the box entry as the only source instead of failing the load.
      const extra = await this.store.getConversationExtra(id, channelType).catch(() => undefined);
      return resolveDraft(entry, extra, id, channelType);
    };
    const first = await read();
    if (!this.isCurrent(identity)) return undefined;
    if (first) {
      // Not awaited: the draft is shown at once and pending uploads go on in the background.
      void this.syncPendingDrafts({ uid: identity.uid });
      return first;
    }
    // A tombstone also leads here, as it resolves to undefined. The second read still hides the
    // pulled text for as long as the tombstone is in the box.
    await this.syncConversationExtras(identity);
    if (!this.isCurrent(identity)) return undefined;
    void this.syncPendingDrafts({ uid: identity.uid });
    return read();
  }

  /**
   * The one chat's draft as stored on this device (no server round trip), or undefined when it
   * has none with text: what the conversation list needs after that chat's draft changed.
   */
  async loadStoredDraft(
    uid: string,
    channelId: string,
    channelType: number,
  ): Promise<ChatDraftModel | undefined> {
    const identity = this.taskIdentity(uid);
    const id = channelId.trim();
    if (!identity || id === '') return undefined;
    const key = draftKey(identity.uid, id, channelType);
    await this.localWrites.get(key);
    const entry = await this.readEntry(key);
    const extra = await this.store.getConversationExtra(id, channelType).catch(() => undefined);
    if (!this.isCurrent(identity)) return undefined;
    const draft = resolveDraft(entry, extra, id, channelType);
    // `resolveDraft` can return a draft with nothing in it, which the list would otherwise mark as
    // a draft.
    return draft && !draft.isBlank ? draft : undefined;
  }

  /**
   * Every draft of the account by "channel id_type": the store's extras that hold one (a
   * conversation without either an extra draft or a box entry has none to read), then the box
   * entries.
   */
  async loadDrafts(uid: string): Promise<Map<string, ChatDraftModel>> {
    const identity = this.taskIdentity(uid);
    const result = new Map<string, ChatDraftModel>();
    if (!identity) return result;
    // If the store fails, the drafts in the box are still collected below.
    const extras = await this.store.getDraftExtras().catch(() => []);
    if (!this.isCurrent(identity)) return new Map();
    for (const extra of extras) {
      const id = extra.channel_id;
      const type = extra.channel_type;
      const entry = await this.readEntry(draftKey(identity.uid, id, type));
      if (!this.isCurrent(identity)) return new Map();
      const draft = resolveDraft(entry, extra, id, type);
      // This key has to match the one built in the box pass, or the same conversation would appear
      // twice.
      if (draft && !draft.isBlank) result.set(`${id}_${type}`, draft);
    }
    const box = await this.box();
    if (!this.isCurrent(identity)) return new Map();
    const prefix = `draft_v1_${identity.uid}_`;
    // The second pass finds drafts that have no extra row, for example when the mirror write
    // failed.
    for (const key of box.keys()) {
      if (!key.startsWith(prefix)) continue;
      const entry = await this.readEntry(key);
      if (!entry || entry.isTombstone || entry.draft.isBlank) continue;
      // Taken from the entry and not cut out of the box key, because an id such as `newer_here`
      // contains the separator itself.
      const k = `${entry.draft.channel_id.trim()}_${entry.draft.channel_type}`;
      const present = result.get(k);
      // On a tie the box entry is kept, which also covers the case where the first pass already
      // chose it. A server draft at 200 stays ahead of a confirmed entry at 100.
      if (!present || entry.draft.updated_at >= present.updated_at) result.set(k, entry.draft);
    }
    void this.syncPendingDrafts({ uid: identity.uid });
    return result;
  }

  /** Uploads the account's pending entries; one run per identity at a time. */
  syncPendingDrafts(options: { uid?: string } = {}): Promise<void> {
    const identity = this.taskIdentity(options.uid);
    if (!identity) return Promise.resolve();
    // Callers arriving during a run share its promise, so opening several chats in a row does not
    // upload the same entries several times.
    const running = this.flushes.get(identity.key);
    if (running) return running;
    // The key contains the epoch, so a run that ends after `reset` cannot remove the flush of the
    // next identity.
    const run = this.uploadPendingDrafts(identity).finally(() => this.flushes.delete(identity.key));
    this.flushes.set(identity.key, run);
    return run;
  }

  private async uploadPendingDrafts(identity: DraftIdentity): Promise<void> {
    const box = await this.box();
    const prefix = `draft_v1_${identity.uid}_`;
    for (const key of box.keys().filter((k) => k.startsWith(prefix))) {
      if (!this.isCurrent(identity)) return;
      // The exact stored text is kept, to tell after the upload whether the entry was replaced
      // meanwhile.
      const text = box.get(key);
      if (typeof text !== 'string' || text.trim() === '') continue;
      let entry: ChatDraftCacheEntryModel;
      try {
        entry = ChatDraftCacheEntryModel.decode(text);
      } catch {
        continue;
      }
      if (!entry.pending_sync) continue;
      // Goes through the same chain as saves, so a flush cannot overtake an upload of that draft
      // already queued.
      const ok = await this.queueUpload(key, 0, entry.draft, identity, false);
      // One failed entry stays pending and the loop goes on with the others; a changed identity
      // ends it at the next round.
      if (!ok || !this.isCurrent(identity)) continue;
      // If a save wrote `B` while `A` was uploading, the texts differ and `B` keeps its pending
      // flag. Confirming here would put `A` back over it.
      if (box.get(key) !== text) continue;
      if (entry.isTombstone) await box.delete(key);
      else await this.writeEntry(key, entry.draft, false, false);
    }
  }

  /** Pulls the server's conversation extras into the IM store. */
  async pullConversationExtras(): Promise<void> {
    const identity = this.taskIdentity();
    if (identity) await this.syncConversationExtras(identity);
  }

  private async syncConversationExtras(identity: DraftIdentity): Promise<void> {
    try {
      // The pull asks by version, so the server can answer with what this device does not have
      // yet.
      const version = await this.store.maxExtraVersion();
      if (!this.isCurrent(identity)) return;
      const response = await this.client.post(
        '/conversation/extra/sync',
        { version },
        { headers: { token: identity.token } },
      );
      // An answer that arrives after an account switch is dropped, since the store may by then
      // belong to someone else.
      if (!this.isCurrent(identity) || response.status !== 200) return;
      let body = response.data;
      if (typeof body === 'string') body = tryParseJsonBody(body);
      const list = bodyList(body);
      if (!list) return;
      const extras: QXConversationMsgExtra[] = [];
      // A missing value becomes 0 and 3.7 becomes 3, but a text such as `"3"` throws. As saving
      // happens after the loop, one such value discards the whole answer, valid rows included.
      const int = (value: unknown): number => {
        if (value === undefined || value === null) return 0;
        if (typeof value !== 'number') throw new TypeError('extra: expected a number');
        return Math.trunc(value);
      };
      for (const element of list) {
        if (!isJsonObject(element)) continue;
        const id = readText(element.channel_id).trim();
        const type = int(element.channel_type);
        // Rows without an id or with a type of 0 or less cannot name a channel and are skipped one
        // by one, unlike the wrong number types above.
        if (id === '' || type <= 0) continue;
        const extra = new QXConversationMsgExtra();
        extra.channel_id = id;
        extra.channel_type = type;
        extra.browse_to = int(element.browse_to);
        extra.keep_message_seq = int(element.keep_message_seq);
        extra.keep_offset_y = int(element.keep_offset_y);
        extra.draft = readText(element.draft);
        extra.draft_updated_at = int(element.draft_updated_at);
        extra.version = int(element.version);
        extras.push(extra);
      }
      // Saved as one batch, after a last identity check and only when there is something to store.
      if (this.isCurrent(identity) && extras.length > 0)
        await this.store.saveConversationExtras(extras);
    } catch {
      // Every failure ends the pull with nothing stored.
    }
  }

  /** Logout and account switch: every operation of the old identity stops at its next check. */
  reset(): void {
    // Requests already running are not cancelled; the new epoch makes their later checks fail, so
    // their results are not confirmed in the box.
    this.epoch += 1;
    this.flushes.clear();
    this.localWrites.clear();
    this.uploadChains.clear();
    // Numbering starts again at 1, so an old operation could hold the same number as a new one.
    // The identity check made alongside the number comparison keeps the two apart.
    this.operations.clear();
  }
}
