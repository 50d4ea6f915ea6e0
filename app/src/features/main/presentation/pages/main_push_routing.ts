// Routing of push notifications the user opened, and banners for those that arrived while the
// app was in front: to a chat, to the interaction messages, to a group announcement, to a
// route the payload names, or to the messages tab.
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { AuthSession } from '@/core/auth/auth_session';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FloatingChatService } from '@/core/service/message_notification/floating_chat_service';
import { GroupAnnouncementNotificationService } from '@/core/service/message_notification/group_announcement_notification_service';
import { MessageNotificationService } from '@/core/service/message_notification/message_notification_service';
import { bannerCardOf, bannerPageContext } from './main_banner_context';
import { debugLog } from '@/core/utils/app_logger';
import { JPushService } from '@/core/service/push/jpush_service';
import type { PushListener } from '@/core/service/push/push_notification_listeners';
import type { PushMap } from '@/core/service/push/push_payloads';

/**
 * Read-only at the top level: a push map is shared with whoever delivered it, so the handlers
 * below read from it and build their own objects.
 */
type PushPayload = Readonly<PushMap>;
import { MainPageController } from '@/core/navigation/main_page_controller';
import type { MainPageHost, MainPageReaction } from './main_page_state';
import {
  channelChatAddress,
  groupAnnouncementAddress,
} from '@/core/navigation/addresses/chat_route_arguments';

/** The first non-empty trimmed text among the keys, or null. */
function firstText(map: JsonMap, keys: readonly string[]): string | null {
  // Key order is priority order. A value that is blank after trimming counts as absent, so a later
  // spelling of the same field can still supply it.
  for (const key of keys) {
    const value = readText(map[key]).trim();
    if (value !== '') return value;
  }
  return null;
}

/** The first text among the keys read as a number (decimals truncated), else the fallback. */
export function firstInt(map: JsonMap, keys: readonly string[], fallback: number): number {
  // The first non-blank text decides alone: if it is not a finite number the fallback is returned,
  // without trying the remaining keys. "2.9" gives 2, "-1.5" gives -1, and "12abc" gives the
  // fallback.
  const value = firstText(map, keys);
  if (value === null) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : fallback;
}

/** The payload's custom data: a JSON object, or empty. */
function extrasOf(payload: PushPayload): JsonMap {
  const extras = payload.extras;
  return isJsonObject(extras) ? extras : {};
}

/**
 * Compares strictly with true, so a flag sent as "true" or 1 counts as not opened and the push is
 * handled as one that has just arrived.
 */
function isOpened(payload: PushPayload): boolean {
  return payload.opened === true || payload.isOpened === true;
}

/**
 * Matched as substrings of the lower-cased path, so "/PayResult" is refused because it contains
 * "pay". A new page whose path happens to contain one of these words is refused too.
 */
const PAYMENT_WORDS = ['pay', 'recharge', 'withdraw', 'purchase'];

/**
 * Whether a route named by push data may be opened: a single leading "/", a route of the
 * table, and neither the web view nor a payment, recharge or withdrawal page.
 */
export function isOpenablePushRoute(
  route: string,
  isKnownRoute: (path: string) => boolean,
): boolean {
  // Browsers read "//host" and "/\host" as addresses on another host, so a leading "/" alone does
  // not prove that the route stays inside the app.
  if (!route.startsWith('/') || route.startsWith('//') || route.startsWith('/\\')) return false;
  // The checks below look at the path alone: "/chat?id=5#top" is tested as "/chat". With a limit
  // of 1, split still yields one element, hence the non-null assertion.
  const path = route.split(/[?#]/, 1)[0]!;
  if (path === '/webview' || !isKnownRoute(path)) return false;
  const lower = path.toLowerCase();
  return !PAYMENT_WORDS.some((word) => lower.includes(word));
}

/**
 * What a chat push hands to the banner and, after a tap, to the floating chat. `time` is in
 * seconds.
 */
export interface PushBanner {
  avatarUrl: string;
  channelId: string;
  channelType: number;
  time: number;
  title: string;
  preview: string;
  /** False once the chat is on screen: the banner is not shown then. */
  shouldShow(): boolean;
  onTap(): void;
}

export interface MainPushDeps {
  push(location: string): void;
  go(location: string): void;
  isKnownRoute(path: string): boolean;
  /** Whether the chat page on top shows this conversation. */
  isChatOpenOn(channelId: string, channelType: number): boolean;
  showMessageBanner(banner: PushBanner, host: MainPageHost): void;
  showFloatingChat(banner: PushBanner): void;
  showAnnouncementBanner(
    announcement: {
      groupNo: string;
      groupName: string;
      avatarUrl: string;
      text: string;
      open(): void;
    },
    host: MainPageHost,
  ): void;
  nowSeconds(): number;
  /** The push client's notification listeners. */
  channel: {
    addOpenListener(listener: PushListener): void;
    removeOpenListener(listener: PushListener): void;
  };
}

/**
 * The services behind the functions are looked up at each call, but `channel` is read as soon as
 * this runs, which is when a MainPushRouting is constructed.
 */
function defaultDeps(): Omit<MainPushDeps, 'push' | 'go' | 'isKnownRoute'> {
  return {
    isChatOpenOn: (channelId, channelType) => {
      // Both id and type must match, so an equal id under another channel type counts as a
      // different conversation.
      const active = ConversationService.instance.activeChatTarget;
      return active.channelId === channelId.trim() && active.channelType === channelType;
    },
    showMessageBanner: (banner, host) =>
      void MessageNotificationService.instance.showMessageNotification({
        ...bannerCardOf(banner, host),
        onTap: () => banner.onTap(),
        playSound: false,
        playVibration: false,
      }),
    showFloatingChat: (banner) =>
      FloatingChatService.instance.show({
        avatarUrl: banner.avatarUrl,
        channelId: banner.channelId,
        channelType: banner.channelType,
        title: banner.title,
      }),
    showAnnouncementBanner: (announcement, host) => {
      // Without a signed-in identity the announcement banner is dropped silently, since showIfNew
      // is given the identity along with the group and text.
      const identity = AuthSession.instance.identitySnapshot();
      if (!identity) return;
      void GroupAnnouncementNotificationService.instance.showIfNew({
        context: bannerPageContext(host),
        groupId: announcement.groupNo,
        groupName: announcement.groupName,
        avatarUrl: announcement.avatarUrl,
        text: announcement.text,
        identity,
        onTap: announcement.open,
      });
    },
    nowSeconds: () => Math.floor(Date.now() / 1000),
    channel: JPushService.instance,
  };
}

/**
 * Listens to the push channel between start and dispose and sends each payload down one of three
 * paths: chat, announcement or generic, with moments handled inline. An opened push navigates; one
 * that merely arrived can at most raise a banner, and only while the host is in the foreground.
 */
export class MainPushRouting implements MainPageReaction {
  private readonly deps: MainPushDeps;
  private host: MainPageHost | null = null;
  /**
   * Kept in a field because removal needs the same function reference that was added; a fresh
   * arrow in dispose would leave the listener registered.
   */
  private readonly handler: PushListener = (payload) => this.onPushOpened(payload);

  constructor(deps: Partial<MainPushDeps> & Pick<MainPushDeps, 'push' | 'go' | 'isKnownRoute'>) {
    // Caller entries win over the defaults, and a key passed explicitly as undefined also replaces
    // its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  start(host: MainPageHost): void {
    // Set before subscribing, because onPushOpened drops any payload that comes while there is no
    // mounted host.
    this.host = host;
    this.deps.channel.addOpenListener(this.handler);
  }

  dispose(): void {
    this.deps.channel.removeOpenListener(this.handler);
    // Banners may outlive the page; their tap callbacks check this field, so clearing it turns
    // late taps into no-ops.
    this.host = null;
  }

  /**
   * Receives arrivals as well as opened pushes; isOpened tells them apart.
   */
  onPushOpened(payload: PushPayload): void {
    if (!this.host?.isMounted) return;
    const extras = extrasOf(payload);
    const type = firstText(extras, ['type', 'pushType', 'push_type']);
    debugLog(`[MainPage] 推送: type=${type ?? ''} opened=${isOpened(payload)}`);
    switch (type) {
      case 'chat':
        return this.onChatPush(payload, extras);
      case 'moment':
        if (isOpened(payload)) this.deps.push('/interaction-messages');
        return;
      case 'group_announcement':
      case 'group_notice':
      case 'groupAnnouncement':
        // Without a group id the push falls back to the generic handling, which may still follow a
        // route in the extras.
        if (this.onAnnouncementPush(payload, extras)) return;
        return this.onGenericPush(payload, extras);
      default:
        return this.onGenericPush(payload, extras);
    }
  }

  private openMessagesTab(): void {
    MainPageController.showMessagesTab();
    this.deps.go('/');
  }

  private onChatPush(payload: PushPayload, extras: JsonMap): void {
    const opened = isOpened(payload);
    const channelId = firstText(extras, [
      'channelId',
      'channel_id',
      'targetId',
      'target_id',
      'userId',
    ]);
    // No conversation to show: an opened push still lands on the messages tab, an arrival is
    // ignored.
    if (channelId === null) {
      if (opened) this.openMessagesTab();
      return;
    }
    const channelType = firstInt(extras, ['channelType', 'channel_type'], 1);
    const title =
      firstText(extras, ['senderName', 'sender_name', 'nickname', 'name']) ??
      firstText(payload, ['title']) ??
      '未知用户';
    const avatarUrl = firstText(extras, ['avatarUrl', 'avatar_url', 'avatar']) ?? '';
    const preview =
      firstText(payload, ['alert', 'body', 'content']) ??
      firstText(extras, ['previewText', 'preview_text', 'content', 'body']) ??
      '你有一条新消息';
    // Normalises to seconds: 1700000000000 is at or above the threshold and becomes 1700000000,
    // while 1700000000 stays as it is. A missing or unreadable time becomes the current second.
    let time = firstInt(
      extras,
      ['timestamp', 'time', 'createdAt', 'created_at'],
      this.deps.nowSeconds(),
    );
    if (time >= 10_000_000_000) time = Math.trunc(time / 1000);
    const chatOpen = this.deps.isChatOpenOn(channelId, channelType);
    if (opened) {
      // The chat is already on top, so pushing it again would stack a second copy of the page.
      if (chatOpen) return;
      this.deps.push(
        channelChatAddress(
          { channelId, channelType, channelName: title },
          { avatarUrl: avatarUrl === '' ? undefined : avatarUrl },
        ),
      );
      return;
    }
    if (!this.host?.isForeground || chatOpen) return;
    const banner: PushBanner = {
      avatarUrl,
      channelId,
      channelType,
      time,
      title,
      preview,
      // Asked again at display time, because the user may have entered the chat since `chatOpen`
      // was computed.
      shouldShow: () => !this.deps.isChatOpenOn(channelId, channelType),
      onTap: () => {
        if (this.host?.isMounted) this.deps.showFloatingChat(banner);
      },
    };
    this.deps.showMessageBanner(banner, this.host);
  }

  /** False when the payload names no group (the generic handling takes it). */
  private onAnnouncementPush(payload: PushPayload, extras: JsonMap): boolean {
    const groupNo = firstText(extras, ['groupId', 'group_id', 'groupNo', 'group_no', 'channelId']);
    if (groupNo === null) return false;
    const target = groupAnnouncementAddress({ groupId: groupNo });
    if (isOpened(payload)) {
      this.deps.push(target);
      return true;
    }
    // Still true in the background: the push names a group, so it counts as handled even though
    // nothing is shown.
    if (!this.host?.isForeground) return true;
    this.deps.showAnnouncementBanner(
      {
        groupNo,
        groupName:
          firstText(extras, ['groupName', 'group_name', 'name']) ??
          firstText(payload, ['title']) ??
          '群聊',
        avatarUrl: firstText(extras, ['avatarUrl', 'avatar_url', 'avatar']) ?? '',
        text:
          firstText(extras, ['notice', 'content', 'body', 'previewText']) ??
          firstText(payload, ['alert', 'body', 'content']) ??
          '群公告已更新',
        open: () => {
          if (this.host?.isMounted) this.deps.push(target);
        },
      },
      this.host,
    );
    return true;
  }

  private onGenericPush(payload: PushPayload, extras: JsonMap): void {
    if (!isOpened(payload)) return;
    const route = firstText(extras, ['route', 'path']);
    // The predicate is passed detached from `deps`, so an implementation must not rely on `this`.
    // A refused or missing route ends at the messages tab.
    if (route !== null && isOpenablePushRoute(route, this.deps.isKnownRoute)) {
      this.deps.push(route);
      return;
    }
    this.openMessagesTab();
  }
}
