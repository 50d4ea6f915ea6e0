// The in-app banner of a new IM message: which realtime messages deserve one (not the user's
// own, nor a group notice of the user's own action, not the open chat's, not membership
// notices about the user), its title, preview and level, its going away once its chat is
// opened, and the wallet refresh after a gift.
import type { Observable, Subscription } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { PushBanner } from './main_push_routing';
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import { isJsonObject } from '@/core/model/common/value_reading';
import {
  CallRingtoneService,
  GroupAgoraCallInvites,
  VoiceCallNotificationService,
} from '@/core/ports/call_invitation_ports';
import { WalletService } from '@/core/ports/wallet_service_port';
import type { ImMessageEvent } from '@/core/ports/im_session_events';
import { isLocalGroupNoticeMessage } from '@/core/service/conversation/state/conversation_keys';
import { senderDisplayNameOf } from '@/core/service/conversation/live/conversation_notification_texts';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { lookupUserDisplayName } from '@/core/service/friend/user_display_name';
import { isOwnGroupNotice } from '@/core/service/group/group_membership_evidence';
import { FloatingChatService } from '@/core/service/message_notification/floating_chat_service';
import {
  HIDDEN_DETAILS_TEXT,
  MessageNotificationService,
} from '@/core/service/message_notification/message_notification_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { bannerCardOf } from './main_banner_context';
import type { MainPageHost, MainPageReaction } from './main_page_state';

/** Content types the banner decision knows by number. */
const GIFT_CONTENT_TYPE = 66;
const GROUP_CALL_SIGNAL_TYPE = 9992;
const MEMBER_REMOVED_NOTICE_TYPE = 1020;
const MEMBER_CHANGE_NOTICE_TYPE = 1003;
/** The title of a sender whose name nothing knows. */
export const UNKNOWN_SENDER = '未知用户';

/** A push banner raised by an arriving message, with how it stands against the one on screen. */
export interface MessageBanner extends PushBanner {
  forceShow: boolean;
  priority: boolean;
  /** Behind a chat password: no text on the banner and no floating window. */
  chatPasswordProtected?: boolean;
}

export interface WalletBalances {
  diamondBalance: unknown;
  candyBalance: unknown;
}

export interface MainMessageBannerDeps {
  session: AuthSession;
  messages(): Observable<ImMessageEvent>;
  isCurrentSession(generation: number, uid: string): boolean;
  /** The conversation a message belongs to (for a message to the user, its sender's). */
  conversationChannelOf(msg: QXMsg): { channelId: string; channelType: number };
  /** Whether the chat page shows this conversation (its active chat target). */
  isActiveChatTarget(channelId: string, channelType: number): boolean;
  /** Whether the floating chat window shows this conversation. */
  isFloatingChatOn(channelId: string, channelType: number): boolean;
  /** Each conversation a chat page or the floating window starts to show. */
  chatsOpened(): Observable<{ channelId: string; channelType: number }>;
  isChatPasswordProtected(channelId: string, channelType: number): boolean;
  /** Membership notices about the user (removed from, or listed in a change of, the group). */
  concernsSignedInMember(msg: QXMsg): boolean;
  applyGroupCallSignal(msg: QXMsg): void;
  /** The banner's title from what the lists know now; empty when they know no name. */
  bannerTitle(msg: QXMsg, channelId: string, channelType: number): string;
  /**
   * The name of a one-to-one sender the lists do not know yet (a friend added a moment ago, a
   * stranger): as the chat's title finds it, the friend cache, the IM channel record, else the
   * user's detail from the server; empty when none names them.
   */
  lookupSenderName(ownerUid: string, senderUid: string): Promise<string>;
  preview(msg: QXMsg): string;
  show(banner: MessageBanner, host: MainPageHost): void;
  hide(): void;
  /** Hides the banner on screen when it announces a message of this chat. */
  hideBannerOf(channelId: string, channelType: number): void;
  openFloatingChat(banner: MessageBanner): void;
  fetchWallet(token: string): Promise<WalletBalances>;
  nowSeconds(): number;
}

function defaultDeps(): MainMessageBannerDeps {
  const conversations = () => ConversationService.instance;
  return {
    session: AuthSession.instance,
    messages: () => ImSdkService.instance.messageEvents,
    isCurrentSession: (generation, uid) => ImSdkService.instance.isCurrentSession(generation, uid),
    conversationChannelOf: (msg) => conversations().conversationChannelOf(msg),
    isActiveChatTarget: (channelId, channelType) => {
      const active = conversations().activeChatTarget;
      return active.channelId === channelId && active.channelType === channelType;
    },
    isFloatingChatOn: (channelId, channelType) =>
      FloatingChatService.instance.isOpenOn(channelId, channelType),
    chatsOpened: () => conversations().activeChatTargetStream,
    isChatPasswordProtected: (channelId, channelType) =>
      conversations().isChatPasswordProtected(channelId, channelType),
    concernsSignedInMember: () => false,
    applyGroupCallSignal: (msg) => {
      // A cancel of the ringing room also takes the incoming-call banner and its tone away.
      if (GroupAgoraCallInvites.current.handleSignalMessage(msg) !== 'ended') return;
      VoiceCallNotificationService.current.dismiss();
      CallRingtoneService.current.stop();
    },
    bannerTitle: (msg, channelId, channelType) => {
      const service = conversations();
      const title = service.notificationTitleAndAvatar(channelId, channelType, msg.fromUID).title;
      // A sender the lists do not know yet: the name the message carries, else the row's.
      const carried = senderDisplayNameOf(msg) || msg.fromUID;
      if (channelType === 2) return title.startsWith('(') ? `${carried}${title}` : title;
      if (title.trim() !== '') return title;
      const row = service.listItemFor(channelId, channelType)?.channelName.trim() ?? '';
      // A row named by the uid alone knows no name either.
      return senderDisplayNameOf(msg) || (row === msg.fromUID ? '' : row);
    },
    lookupSenderName: (ownerUid, senderUid) =>
      lookupUserDisplayName(new FriendService(), senderUid, ownerUid),
    preview: (msg) => conversations().messagePreviewText(msg).trim() || '[新消息]',
    show: (banner, host) =>
      void MessageNotificationService.instance.showMessageNotification({
        ...bannerCardOf(banner, host),
        onTap: banner.chatPasswordProtected ? undefined : () => banner.onTap(),
        forceShow: banner.forceShow,
        priority: banner.priority,
      }),
    hide: () => MessageNotificationService.instance.hide(),
    hideBannerOf: (channelId, channelType) =>
      MessageNotificationService.instance.hideBannerOf(channelId, channelType),
    openFloatingChat: (banner) =>
      FloatingChatService.instance.show({
        avatarUrl: banner.avatarUrl,
        channelId: banner.channelId,
        channelType: banner.channelType,
        title: banner.title,
      }),
    fetchWallet: (token) => WalletService.current.fetchWallet(token),
    nowSeconds: () => Math.floor(Date.now() / 1000),
  };
}

export class MainMessageBanner implements MainPageReaction {
  private readonly deps: MainMessageBannerDeps;
  private host: MainPageHost | null = null;
  private subscriptions: Subscription[] = [];

  constructor(deps: Partial<MainMessageBannerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  start(host: MainPageHost): void {
    this.host = host;
    this.subscriptions = [
      this.deps.messages().subscribe((event) => {
        if (!this.deps.isCurrentSession(event.generation, event.uid)) return;
        if (!host.isForeground || event.origin !== 'realtime') return;
        try {
          this.announce(event.message);
        } catch (error) {
          debugLog(`[MainPage] 消息横幅失败: ${describeError(error)}`);
        }
      }),
      // A banner of a chat the user has opened meanwhile (from its row, say) has said its piece.
      this.deps
        .chatsOpened()
        .subscribe(({ channelId, channelType }) => this.deps.hideBannerOf(channelId, channelType)),
    ];
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.host = null;
  }

  /** Whether the user looks at this conversation: its chat page or its floating window. */
  private isChatOnScreen(channelId: string, channelType: number): boolean {
    return (
      this.deps.isFloatingChatOn(channelId, channelType) ||
      (this.host?.currentRoutePath === '/chat' &&
        this.deps.isActiveChatTarget(channelId, channelType))
    );
  }

  announce(msg: QXMsg): void {
    if (!this.host?.isMounted) return;
    if (isLocalGroupNoticeMessage(msg.clientMsgNo)) return;
    if (
      (msg.contentType === MEMBER_REMOVED_NOTICE_TYPE ||
        (msg.channelType === 2 && msg.contentType === MEMBER_CHANGE_NOTICE_TYPE)) &&
      this.deps.concernsSignedInMember(msg)
    ) {
      return;
    }
    if (msg.contentType === GROUP_CALL_SIGNAL_TYPE) {
      this.deps.applyGroupCallSignal(msg);
      return;
    }
    const self = this.deps.session.uid;
    if (self !== '' && (self === msg.fromUID || isOwnGroupNotice(msg, self))) return;
    if (msg.isDeleted === 1 || msg.header.noPersist) return;
    const { channelId, channelType } = this.deps.conversationChannelOf(msg);
    if (channelId === '' || this.isChatOnScreen(channelId, channelType)) return;
    const guarded = this.deps.isChatPasswordProtected(channelId, channelType);
    const gift = msg.contentType === GIFT_CONTENT_TYPE;
    if (gift) void this.refreshWallet();
    const mention = msg.messageContent?.mentionInfo;
    const title = this.deps.bannerTitle(msg, channelId, channelType);
    const banner: MessageBanner = {
      avatarUrl:
        channelType === 2 ? ApiConstants.groupAvatarUrl(channelId) : userAvatarUrl(msg.fromUID),
      channelId,
      channelType,
      time: msg.timestamp >= 1 ? msg.timestamp : this.deps.nowSeconds(),
      title,
      preview: guarded ? HIDDEN_DETAILS_TEXT : this.deps.preview(msg),
      forceShow: channelType === 1,
      priority: !!mention?.mentionMe || !!mention?.mentionAll || gift,
      ...(guarded ? { chatPasswordProtected: true } : {}),
      // Asked again after every wait (a name looked up, the switches read): the chat may
      // have been opened meanwhile.
      shouldShow: () => this.host !== null && !this.isChatOnScreen(channelId, channelType),
      onTap: () => {
        this.deps.hide();
        if (this.host?.isMounted) this.deps.openFloatingChat(banner);
      },
    };
    if (title !== '') {
      this.deps.show(banner, this.host);
      return;
    }
    // Nobody is titled by a uid: the name is looked up first.
    const host = this.host;
    const sender = msg.fromUID;
    void this.deps
      .lookupSenderName(self, sender)
      .catch((error: unknown) => {
        debugLog(`[MainPage] 横幅发送者名称读取失败: ${describeError(error)}`);
        return '';
      })
      .then((name) => {
        if (this.host !== host || !host.isMounted || !banner.shouldShow()) return;
        banner.title = name || UNKNOWN_SENDER;
        this.deps.show(banner, host);
      });
  }

  /** Puts the fetched balances into the session's user data. */
  private async refreshWallet(): Promise<void> {
    const session = this.deps.session;
    const token = session.token;
    if (token === '') return;
    const identity = session.identitySnapshot({ accessToken: token });
    try {
      const wallet = await this.deps.fetchWallet(token);
      // Balances of an account that is no longer signed in are dropped.
      if (!session.isCurrentIdentity(identity)) return;
      const data = session.userData;
      if (!isJsonObject(data)) return;
      await session.updateUserData(
        { ...data, diamond_balance: wallet.diamondBalance, candy_balance: wallet.candyBalance },
        { shouldNotify: true },
      );
    } catch (error) {
      debugLog(`[MainPage] 刷新钱包余额失败: ${describeError(error)}`);
    }
  }
}
