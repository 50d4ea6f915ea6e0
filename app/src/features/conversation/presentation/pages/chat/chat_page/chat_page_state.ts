// The one-to-one chat page's controller: the chat room with the peer's name and avatar, the
// call and settings entries, the read-receipt and screenshot-notice switches of the chat and
// the text send of its input.
import type { Observable } from 'rxjs';
import type { QXChannel } from 'quorvex_sdk';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { normalizeChatMessage, type ChatMessage } from '@/core/model/message/chat_message';
import { OutgoingCallIntent } from '@/core/service/call/outgoing_call_intent';
import { isSystemConversation } from '@/core/service/conversation/state/conversation_keys';
import { lookupUserDisplayName } from '@/core/service/friend/user_display_name';
import {
  ScreenshotMonitorService,
  type ScreenshotEvent,
} from '@/core/service/monitor/screenshot_monitor_service';
import { debugLog } from '@/core/utils/app_logger';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import { ChatResumeRefresh } from '@/features/conversation/presentation/pages/chat/shared/room/chat_resume_refresh';
import {
  ChatRoomState,
  type ChatRoomDeps,
  type ChatRoomFriendCache,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import { ChatScreenshotNotice } from './chat_screenshot_notice';
import { ChatTextSender } from './chat_text_send';
import { chatSettingsAddress, callAddress } from '@/core/navigation/addresses/chat_route_arguments';

export interface ChatPageFriends extends ChatRoomFriendCache {
  cachedFriend(
    uid: string,
    options: { ownerUid?: string },
  ): Promise<{ remark: string; name: string; username: string } | null>;
  /** My cached friend rows (the per-chat "receipt" and "screenshot" settings). */
  cachedFriends(options: {
    uid?: string;
  }): Promise<ReadonlyArray<{ uid: string; receipt: number; screenshot: number }>>;
  personalChannelOf(uid: string): Promise<QXChannel | undefined>;
  fetchUserDetail(
    uid: string,
  ): Promise<{ remark: string; name: string; username: string; screenshot?: number }>;
  /** Writes the screenshot setting back into the friend data. */
  applyScreenshotFlag(uid: string): Promise<void>;
  /** Refreshes a user's detail (the page's entry, a failed send). */
  refreshUserDetail(reason: 'enter', uid: string): Promise<void>;
}

export interface ChatPageDeps extends ChatRoomDeps {
  friends: ChatPageFriends;
  /** The system's screenshot events. */
  screenshotEvents?: () => Observable<ScreenshotEvent>;
}

export class ChatPageState extends ChatRoomState {
  readonly logTag: string = '[ChatPage]';
  peerRemark = '';
  protected override readonly friends: ChatPageFriends;
  readonly screenshotNotice: ChatScreenshotNotice;
  /** Whether this page is the one on top of the navigation (the view keeps it current). */
  isCurrentRoute: () => boolean = () => true;
  readonly textSender: ChatTextSender;
  readonly resumeRefresh: ChatResumeRefresh;

  constructor(args: ChatPageArguments, deps: ChatPageDeps) {
    super(args, deps);
    this.friends = deps.friends;
    this.textSender = new ChatTextSender(this, {
      live: () => this.live,
      drafts: this.mixins.drafts,
      prepareWindowForSend: () => this.prepareWindowForSend(),
      enableReadReceipt: () => this.readReceiptsEnabled(),
      bubble: this.tapBubble,
    });
    this.resumeRefresh = new ChatResumeRefresh(this, {
      live: () => this.live,
      paging: this.mixins.paging,
      clearUnreadState: () => this.mixins.layout.clearUnreadState(),
      syncChannelStates: () => {
        this.mixins.reactions.syncReactions();
        void this.mixins.reactions.syncMessageExtras().catch(() => undefined);
      },
    });
    const screenshotEvents =
      deps.screenshotEvents ?? (() => ScreenshotMonitorService.instance.events);
    const log = deps.log ?? debugLog;
    this.screenshotNotice = new ChatScreenshotNotice({
      channelId: () => this.channelId,
      channelType: () => this.channelType,
      peerUid: () => this.args.userId.trim(),
      myUid: () => this.myUid(),
      friendRow: async (me, peer) =>
        (await this.friends.cachedFriends({ uid: me })).find((row) => row.uid === peer),
      fetchUserDetail: async (peer) => ({
        screenshot: (await this.friends.fetchUserDetail(peer)).screenshot ?? 0,
      }),
      applyScreenshotFlag: (peer) => this.friends.applyScreenshotFlag(peer),
      events: screenshotEvents,
      isMounted: () => this.isMounted,
      isCurrentRoute: () => this.isCurrentRoute(),
      sendScreenshotNotice: (id, type) => this.chatService.sendScreenshotNotice(id, type),
      log,
    });
  }

  protected override readReceiptsEnabled(): boolean {
    return this.screenshotNotice.enableReadReceipt;
  }

  protected override routeChannelType(): number {
    return 1;
  }

  protected override enterChat(): void {
    void this.resolvePeerRemark();
    void this.refreshUserDetailsOnEnter();
  }

  /**
   * The peer's detail and my own, refreshed once as the chat opens; the page uses neither, so
   * they wait until its first messages are painted.
   */
  async refreshUserDetailsOnEnter(): Promise<void> {
    const peer = this.channelId;
    if (this.channelType === 2 || peer === '') return;
    await this.pageOpening.whenClear();
    if (!this.isMounted) return;
    const me = this.myUid().trim();
    await Promise.all([
      this.friends.refreshUserDetail('enter', peer),
      me !== '' ? this.friends.refreshUserDetail('enter', me) : Promise.resolve(),
    ]).catch(() => undefined);
  }

  /** The friend rows changed: the peer's name and both per-chat settings are read again. */
  override handleFriendCacheChanged(): void {
    if (!this.isMounted || this.channelType === 2 || this.channelId === '') return;
    void this.resolvePeerRemark();
    const notice = this.screenshotNotice;
    void (async () => {
      await notice.resolveReadReceiptSetting();
      await notice.resolveScreenshotNoticeSetting();
      if (this.isMounted) await notice.subscribeScreenshotEvents();
    })().catch(() => undefined);
  }

  /** After the first load: the chat's own settings (the receipt and screenshot switches). */
  protected override startChannelState(): void {
    void this.screenshotNotice.resolveReadReceiptSetting();
    void this.resolveScreenshotNoticeAndSubscribe();
  }

  private async resolveScreenshotNoticeAndSubscribe(): Promise<void> {
    await this.screenshotNotice.resolveScreenshotNoticeSetting();
    if (this.isMounted) await this.screenshotNotice.subscribeScreenshotEvents();
  }

  /** What the page itself writes on a message before it is shown (the peer's name here). */
  protected override decorate(m: ChatMessage, peerName: string): ChatMessage {
    const avatar = this.otherUserAvatar;
    const made = this.decorated.get(m);
    // The same message under the same name and avatar keeps its copy: the list tells an
    // unchanged message by its identity.
    if (made && made.peerName === peerName && made.avatar === avatar) return made.message;
    const message = normalizeChatMessage(m, this.channelId, peerName, avatar);
    this.decorated.set(m, { peerName, avatar, message });
    return message;
  }
  private readonly decorated = new WeakMap<
    ChatMessage,
    { peerName: string; avatar: string; message: ChatMessage }
  >();

  isSystemConversationChat(): boolean {
    return (
      this.channelType !== 2 &&
      isSystemConversation(this.channelId, this.conversationModel.channelCategory)
    );
  }

  override peerDisplayName(): string {
    const id = this.channelId;
    const remark = this.peerRemark.trim();
    if (remark !== '') return remark;
    const rowName = this.conversationModel.channelName.trim();
    if (rowName !== '' && rowName !== id) return rowName;
    const routeName = this.args.userName.trim();
    if (routeName !== '' && routeName !== id) return routeName;
    return this.isCustomerServiceChat() ? '官方客服' : '对方';
  }

  override conversationAvatarUrl(): string {
    return this.conversationModel.avatarUrl.trim() || (this.args.avatarUrl ?? '').trim();
  }

  /** Friend cache, then the IM channel, then the server; the first usable name wins. */
  async resolvePeerRemark(): Promise<void> {
    const id = this.channelId;
    const owner = this.myUid();
    if (this.channelType === 2 || id === '' || owner === '') return;
    try {
      const name = await lookupUserDisplayName(this.friends, id, owner);
      if (this.isMounted && name !== '' && name !== this.peerRemark) {
        this.setState(() => {
          this.peerRemark = name;
        });
        this.scheduleRender(false);
      }
    } catch {
      // The title keeps what it has.
    }
  }

  /** The call page of a tap on a call entry: the tap is what lets that page place the call. */
  callRoute(video: boolean): string {
    OutgoingCallIntent.request(this.channelId, video ? AgoraCallType.video : AgoraCallType.voice);
    const peer = {
      userId: this.channelId,
      userName: this.peerDisplayName(),
      avatarUrl: this.conversationAvatarUrl(),
      isIncoming: false,
    };
    return callAddress(video, peer);
  }

  settingsRoute(): string {
    const avatar = this.conversationAvatarUrl();
    return chatSettingsAddress({
      userId: this.channelId,
      userName: this.peerDisplayName(),
      avatarUrl: avatar !== '' ? avatar : undefined,
    });
  }

  /** A send of the input's text is running. */
  override get sendInFlight(): boolean {
    return this.textSender.sendInFlight;
  }

  override sendMessage(): Promise<void> {
    return this.textSender.sendMessage();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.isAppVisible = state === 'resumed';
    if (state === 'inactive' || state === 'paused' || state === 'detached') {
      void this.mixins.drafts.saveChatDraft().catch(() => {});
      void this.screenshotNotice.unsubscribeScreenshotEvents();
      this.mixins.layout.reportRemainingUnread();
      return;
    }
    if (state !== 'resumed' || !this.isMounted) return;
    // Pins changed elsewhere while the app was away are learnt again from the server.
    void this.mixins.pinned.resyncPinnedMessages().catch(() => undefined);
    void this.screenshotNotice.subscribeScreenshotEvents();
    this.mixins.paging.loadStarted('resume');
    this.refreshHistoryLoadingIndicator();
    void this.resumeRefresh.refreshOnResume().catch(() => {});
  }

  override dispose(): void {
    if (!this.isMounted) return;
    this.screenshotNotice.dispose();
    super.dispose();
  }
}
