// Chat backgrounds apart from drawing them: the server's presets (kept in memory for the run
// and as a snapshot guarded by the API base address), the signed-in user's default background,
// each chat's own background in its IM channel record, copying a picked photo into the
// application-support folder, and telling open chat pages that a background changed.
import { QXChannel, QXChannelManager } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  ChatBackgroundConfigModel,
  ChatBackgroundPresetModel,
} from '@/core/model/chat_background/chat_background_models';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { Boxes, type Box } from '@/platform/box_store';
import { DeviceFolders } from '@/platform/device_folders';
import { LocalFiles } from '@/platform/local_file_store';

/**
 * One box holds two kinds of entry: the preset snapshot under its own key and a default background
 * per user under the prefixed keys.
 */
export const CHAT_BACKGROUND_BOX = 'chat_background_settings';
/**
 * The key carries neither user nor server. The base_url inside the snapshot is what ties it to a
 * server.
 */
export const PRESETS_SNAPSHOT_KEY = 'chat_background_presets_v1';
const GLOBAL_BACKGROUND_PREFIX = 'global_chat_background_';
export const BACKGROUND_FILE_MISSING = '自定义背景文件不存在';

type AnyMap = Record<string, unknown>;

/**
 * The part of the IM channel manager the service needs, kept narrow so that a test can replace it
 * with two functions.
 */
interface ChatBackgroundChannels {
  getChannel(channelId: string, channelType: number): Promise<QXChannel | undefined>;
  saveChannel(channel: QXChannel): Promise<void>;
}

/**
 * Session, base address and clock are functions, so they are read at each use and a sign-in or a
 * changed address takes effect without a new service.
 */
export interface ChatBackgroundServiceDeps {
  http(): HttpClient;
  box(): Promise<Box>;
  channels: ChatBackgroundChannels;
  session(): { uid: string; token: string };
  apiBase(): string;
  now(): number;
  /** Resolves once the account's IM store is open (false when it did not open in time). */
  storeReady(uid: string): Promise<boolean>;
}

/**
 * The manager instance is looked up inside each call, so loading this module does not touch it.
 */
const libraryChannels: ChatBackgroundChannels = {
  getChannel: (id, type) => QXChannelManager.instance.getChannel(id, type),
  saveChannel: (channel) =>
    QXChannelManager.instance.saveChannel(channel, QXChannelManager.instance.generation),
};

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
function isMap(value: unknown): value is AnyMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The message of an error body: its `msg` or `message`, else the status text. */
function chatBackgroundErrorMessage(body: unknown, status: number | undefined): string {
  let map: unknown = body;
  if (typeof body === 'string') {
    try {
      map = JSON.parse(body);
    } catch {
      // A body that is not JSON, such as an HTML error page, carries no message and leads to the
      // status text.
      map = undefined;
    }
  }
  if (isMap(map)) {
    const message = map.msg ?? map.message;
    // A value that is not a string is converted, so 42 gives "42"; a blank one counts as no
    // message.
    if (message !== undefined && message !== null && String(message).trim() !== '')
      return String(message);
  }
  return `请求失败，状态码：${status ?? -1}`;
}

/**
 * The url is checked after normalising, so an item whose address comes out empty is dropped along
 * with those that are not maps.
 */
function presetsOf(items: unknown[]): ChatBackgroundPresetModel[] {
  return items
    .filter(isMap)
    .map((item) => ChatBackgroundPresetModel.fromJson(item).withNormalizedUrls())
    .filter((preset) => preset.url !== '');
}

/** Runs of anything but ASCII letters, digits, "_" and "-" become one "_"; so do runs of "_". */
function sanitizeBackgroundStem(stem: string): string {
  // The second pass joins underscores already in the stem with those just put in: "u1_2_a _b/c"
  // becomes "u1_2_a__b_c" and then "u1_2_a_b_c". Slashes and dots cannot remain, so the result is
  // a single file name.
  return stem.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/_+/g, '_');
}

export class ChatBackgroundService {
  private static current: ChatBackgroundService | undefined;
  static get instance(): ChatBackgroundService {
    ChatBackgroundService.current ??= new ChatBackgroundService();
    return ChatBackgroundService.current;
  }
  /**
   * Passing undefined makes the next access build a new service with the default dependencies.
   */
  static setInstanceForTesting(service: ChatBackgroundService | undefined): void {
    ChatBackgroundService.current = service;
  }

  private readonly deps: ChatBackgroundServiceDeps;
  private readonly listeners: Array<() => void> = [];
  /**
   * Undefined means not loaded yet. An empty list counts as loaded and is answered from memory
   * until a forced refresh.
   */
  private presetsInMemory: ChatBackgroundPresetModel[] | undefined;
  private client: HttpClient | undefined;
  private openedBox: Promise<Box> | undefined;

  constructor(deps: Partial<ChatBackgroundServiceDeps> = {}) {
    // The given dependencies are spread last and replace the defaults. The default client and box
    // are created on first use, so constructing the service opens nothing.
    this.deps = {
      http: () => (this.client ??= createApiHttpClient()),
      // The promise itself is kept, so calls that overlap share one opening of the box.
      box: () => (this.openedBox ??= Boxes.open(CHAT_BACKGROUND_BOX)),
      channels: libraryChannels,
      session: () => ({ uid: AuthSession.instance.uid, token: AuthSession.instance.token }),
      apiBase: () => ApiConstants.apiBaseUrl,
      now: Date.now,
      storeReady: (uid) => waitForImStore(uid),
      ...deps,
    };
  }

  /**
   * Tries memory, then the snapshot, then the server; forceRefresh goes straight to the server. A
   * failed request reaches the caller on the server path alone, since the refresh behind a
   * snapshot swallows it. Callers get a copy of the list, so sorting or trimming it leaves the one
   * in memory as it was.
   */
  async presets({ forceRefresh = false } = {}): Promise<ChatBackgroundPresetModel[]> {
    if (!forceRefresh && this.presetsInMemory) return [...this.presetsInMemory];
    if (!forceRefresh) {
      const snapshot = await this.readSnapshot();
      if (snapshot && snapshot.length > 0) {
        this.presetsInMemory = snapshot;
        // Not awaited, so the snapshot is shown at once. It cannot reject, because the method
        // catches its own errors.
        void this.refreshInBackground();
        return [...snapshot];
      }
    }
    // When this throws, the list in memory and the snapshot are left as they were.
    const fetched = await this.fetchPresets();
    this.presetsInMemory = fetched;
    // Saving catches its own errors, so a failing box neither delays nor spoils the answer.
    void this.writeSnapshot(fetched);
    return [...fetched];
  }

  async fetchPresets(): Promise<ChatBackgroundPresetModel[]> {
    let response;
    try {
      response = await this.deps
        .http()
        .get<unknown>('/common/chatbg', { headers: { token: this.deps.session().token } });
    } catch (error) {
      // An error that carries a response gives the server's own message; without one the server
      // was not heard, and the general network text is used.
      if (isHttpClientError(error) && error.response)
        throw new Error(chatBackgroundErrorMessage(error.response.data, error.response.status));
      throw new Error('网络异常，请稍后重试');
    }
    // Covers a client that resolves for other statuses instead of throwing. Anything but 200
    // counts as a failure.
    if (response.status !== 200)
      throw new Error(chatBackgroundErrorMessage(response.data, response.status));
    let body: unknown = response.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    // Both a bare array and an object with the array under data are accepted. Any other shape
    // gives an empty list, not an error.
    if (isMap(body)) body = body.data;
    return Array.isArray(body) ? presetsOf(body) : [];
  }

  private async refreshInBackground(): Promise<void> {
    try {
      const fetched = await this.fetchPresets();
      // An empty answer does not replace the presets already shown from the snapshot.
      if (fetched.length === 0) return;
      this.presetsInMemory = fetched;
      await this.writeSnapshot(fetched);
    } catch {
      // The snapshot stays; a later open asks again.
    }
  }

  private async writeSnapshot(presets: ChatBackgroundPresetModel[]): Promise<void> {
    try {
      const text = JSON.stringify({
        base_url: this.deps.apiBase(),
        items: presets.map((preset) => preset.toJson()),
      });
      await (await this.deps.box()).put(PRESETS_SNAPSHOT_KEY, text);
    } catch (error) {
      debugLog(`[ChatBackgroundService] 持久化预置背景失败: ${String(error)}`);
    }
  }

  private async readSnapshot(): Promise<ChatBackgroundPresetModel[] | undefined> {
    try {
      const text: unknown = (await this.deps.box()).get(PRESETS_SNAPSHOT_KEY);
      if (typeof text !== 'string' || text.trim() === '') return undefined;
      const decoded: unknown = JSON.parse(text);
      // The stored addresses are already completed with the base in use when they were fetched, so
      // under another base they would point at the old server.
      if (!isMap(decoded) || String(decoded.base_url) !== this.deps.apiBase()) return undefined;
      return Array.isArray(decoded.items) ? presetsOf(decoded.items) : undefined;
    } catch (error) {
      // Damaged JSON ends here too. It counts as no snapshot, and presets() goes on to the server.
      debugLog(`[ChatBackgroundService] 读取预置背景快照失败: ${String(error)}`);
      return undefined;
    }
  }

  async backgroundFor(
    channelId: string,
    channelType: number,
  ): Promise<ChatBackgroundConfigModel | undefined> {
    // The default is read just when the chat has no background of its own.
    return (await this.channelBackground(channelId, channelType)) ?? this.globalBackground();
  }

  async channelBackground(
    channelId: string,
    channelType: number,
  ): Promise<ChatBackgroundConfigModel | undefined> {
    const id = channelId.trim();
    if (id === '') return undefined;
    // A chat opened as the first page of a load asks before the account's store is open: its
    // channel record is read once the store is, never taken as "no background" before.
    await this.deps.storeReady(this.deps.session().uid.trim());
    // The result of the wait is not looked at: the lookup is made after a timeout as well.
    const channel = await this.deps.channels.getChannel(id, channelType);
    return ChatBackgroundConfigModel.fromChannelExtra(channel?.localExtra);
  }

  async globalBackground(): Promise<ChatBackgroundConfigModel | undefined> {
    const uid = this.deps.session().uid.trim();
    if (uid === '') return undefined;
    // The value is the JSON text written by saveGlobalBackground, and normalize turns it back into
    // a configuration.
    const stored: unknown = (await this.deps.box()).get(`${GLOBAL_BACKGROUND_PREFIX}${uid}`);
    return ChatBackgroundConfigModel.normalize(stored);
  }

  async saveGlobalBackground(value: ChatBackgroundConfigModel | undefined): Promise<void> {
    // Read once before the first await, so the picture's file name and the box key belong to the
    // same user even if the session changes meanwhile.
    const uid = this.deps.session().uid.trim();
    if (uid === '') return;
    const prepared = ChatBackgroundConfigModel.normalize(
      await this.prepare(value, `${uid}_global`),
    );
    const box = await this.deps.box();
    const key = `${GLOBAL_BACKGROUND_PREFIX}${uid}`;
    // Clearing deletes the key, so a later read finds nothing instead of an empty configuration.
    if (prepared) await box.put(key, JSON.stringify(prepared.toJson()));
    else await box.delete(key);
    // Reached after the write has finished, so a listener that reads the background again gets the
    // new one.
    this.notify();
  }

  async saveChannelBackground(
    value: ChatBackgroundConfigModel | undefined,
    channelId: string,
    channelType: number,
  ): Promise<void> {
    const id = channelId.trim();
    if (id === '') return;
    const uid = this.deps.session().uid.trim();
    // The type is part of the stem because a channel is identified by id and type together: "g9"
    // of type 2 gives "u1_2_g9", of type 1 "u1_1_g9".
    const prepared = ChatBackgroundConfigModel.normalize(
      await this.prepare(value, `${uid}_${channelType}_${id}`),
    );
    // Read after the picture has been copied, so extra keys changed during the copy are not
    // overwritten with older values.
    const stored = await this.deps.channels.getChannel(id, channelType);
    // A copy, so the library's cached record changes only once the save is stored.
    const channel = Object.assign(new QXChannel(id, channelType), stored ?? {});
    // The map is copied as well, since the copy of the channel still points at the cached record's
    // extra.
    const extra: AnyMap = isMap(channel.localExtra) ? { ...channel.localExtra } : {};
    // The old keys go before the new ones are written, so nothing of the former background is left
    // behind.
    ChatBackgroundConfigModel.removeFromChannelExtra(extra);
    if (prepared) ChatBackgroundConfigModel.writeToChannelExtra(extra, prepared);
    // An emptied extra is stored as an empty map: the store keeps the old extra for none.
    channel.localExtra = extra;
    await this.deps.channels.saveChannel(channel);
    this.notify();
  }

  /** A picked local picture is copied to "chat_background/<stem>.png" of the support folder. */
  private async prepare(
    value: ChatBackgroundConfigModel | undefined,
    stem: string,
  ): Promise<ChatBackgroundConfigModel | undefined> {
    const config = ChatBackgroundConfigModel.normalize(value);
    if (!config || !config.isLocalFile) return config;
    const source = config.url.trim().replace(/^file:\/\//, '');
    if (source === '') return config;
    // Checked before the target is deleted, so a vanished pick leaves the former picture in place.
    if (!(await LocalFiles.store.exists(source))) throw new Error(BACKGROUND_FILE_MISSING);
    const target = `${DeviceFolders.applicationSupport}/chat_background/${sanitizeBackgroundStem(stem)}.png`;
    // The target path is the same for every pick in a chat, so the version is what tells a new
    // picture from the old one.
    const version = this.deps.now();
    // Saving the kept picture again, perhaps with other settings, names the target as its source.
    // Deleting it first would lose the picture.
    if (source !== target) {
      // The source is opened before the target is deleted, so a failure to open it does not cost
      // the old picture.
      const bytes = await LocalFiles.store.open(source);
      await DeviceFolders.delete(target);
      // Writing also revokes the address handed out for the old picture of the target.
      await DeviceFolders.write(target, bytes);
    }
    return config.withLocalFile(target, version);
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    // Removes one registration: a function added twice is called twice and has to be removed
    // twice.
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private notify(): void {
    // Walks a copy, because a listener may remove itself while being called and would otherwise
    // make the walk skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
