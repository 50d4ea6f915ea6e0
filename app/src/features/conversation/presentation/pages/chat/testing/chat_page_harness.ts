// Test helpers of the chat page: frames that end when the test says so, a list controller
// that records what it is told, and a page state over fakes of the conversation list and
// the friend records.
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import { ChatService } from '@/core/service/chat/chat_service';
import type { ChatFrames } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type {
  ChatListController,
  ChatListItemBox,
  ChatListMetrics,
} from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';
import type { FakeLive } from './chat_live_fakes';
import {
  ChatPageState,
  type ChatPageDeps,
} from '@/features/conversation/presentation/pages/chat/chat_page/chat_page_state';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';

class FakeFrames implements ChatFrames {
  private queue: Array<() => void> = [];

  addPostFrameCallback(callback: () => void): void {
    this.queue.push(callback);
  }

  endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.queue.push(resolve));
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Ends one frame: runs what was registered before it ended, then lets awaiting work go on. */
  async frame(): Promise<void> {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  async frames(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.frame();
  }
}

type ListOperation =
  | ['insert', number, number]
  | ['remove', number, number]
  | ['stale', number]
  | ['allStale']
  | ['jump', number, number]
  | ['jumpTo', number];

class FakeListController implements ChatListController {
  attached = true;
  isLocked = false;
  itemCount = 0;
  readonly operations: ListOperation[] = [];
  range: { first: number; last: number } | undefined = { first: 0, last: 10 };
  position: ChatListMetrics | undefined = {
    pixels: 0,
    minScrollExtent: 0,
    maxScrollExtent: 5000,
    viewport: 800,
  };
  boxes = new Map<number, ChatListItemBox>();
  height = 800;

  insertItems(listIndex: number, count: number): void {
    if (count <= 0) return;
    this.itemCount += count;
    this.operations.push(['insert', listIndex, count]);
  }
  removeItems(listIndex: number, count: number): void {
    if (count <= 0) return;
    this.itemCount -= count;
    this.operations.push(['remove', listIndex, count]);
  }
  markStale(listIndex: number): void {
    this.operations.push(['stale', listIndex]);
  }
  /** After a rebuild the view lays the list out again for the window it now shows. */
  messagesShown: () => number = () => 0;
  markAllStale(): void {
    this.operations.push(['allStale']);
    const n = this.messagesShown();
    this.itemCount = n === 0 ? 0 : 2 * n - 1;
  }
  visibleRange() {
    return this.range;
  }
  /** A jump moves the list away from the newest edge by a rough 50 pixels per item. */
  jumpToIndex(listIndex: number, alignment: number): void {
    this.operations.push(['jump', listIndex, alignment]);
    if (this.position) this.position = { ...this.position, pixels: listIndex * 50 };
  }
  metrics() {
    return this.position;
  }
  jumpTo(pixels: number): void {
    this.operations.push(['jumpTo', pixels]);
    if (this.position) this.position = { ...this.position, pixels };
  }
  async animateTo(pixels: number): Promise<void> {
    this.jumpTo(pixels);
  }
  itemBox(listIndex: number) {
    return this.boxes.get(listIndex);
  }
  viewHeight(): number {
    return this.height;
  }
  /** The list view laid out n messages (2n − 1 items) and nothing was told since. */
  laidOut(messages: number): void {
    this.itemCount = messages === 0 ? 0 : 2 * messages - 1;
    this.operations.length = 0;
  }
}

export const PEER = 'u10002';
export const ME = 'u10001';

/** A peer text with seq n (order seq n × 1000). */
export function textMessage(n: number, fields: ChatMessageFields = {}): ChatMessage {
  return new ChatMessage(`m${n}`, `消息 ${n}`, false, new Date(2026, 11, 26, 10, 0, n % 60), {
    serverMessageId: `s${n}`,
    messageSeq: n,
    orderSeq: n * 1000,
    senderUid: PEER,
    ...fields,
  });
}

/** Newest first: seqs to … from. */
export function newestFirst(from: number, to: number): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let n = to; n >= from; n--) list.push(textMessage(n));
  return list;
}

export interface HarnessOptions<S extends ChatRoomState = ChatPageState> {
  live?: FakeLive;
  unread?: number;
  lastSeq?: number;
  chatService?: ChatService;
  args?: Partial<ChatPageArguments>;
  deps?: Partial<ChatPageDeps>;
  /** Builds the page state (the one-to-one page's by default; the group page passes its own). */
  create?: (args: ChatPageArguments, deps: ChatPageDeps) => S;
}

export interface Harness<S extends ChatRoomState = ChatPageState> {
  state: S;
  frames: FakeFrames;
  list: FakeListController;
  active: { channelId: string; channelType: number };
}

export function chatPageHarness<S extends ChatRoomState = ChatPageState>(
  options: HarnessOptions<S> = {},
): Harness<S> {
  const frames = new FakeFrames();
  const list = new FakeListController();
  const active = { channelId: '', channelType: 0 };
  // Without a builder of its own the harness holds the one-to-one page (S by default).
  const create =
    options.create ?? ((args, deps) => new ChatPageState(args, deps) as ChatRoomState as S);
  const state = create(
    {
      userId: PEER,
      userName: '陈默',
      avatarUrl: null,
      conversation: null,
      locateMessageId: '',
      locateClientMsgNo: '',
      locateMessageSeq: 0,
      locateOrderSeq: 0,
      ...options.args,
    },
    {
      conversations: {
        listItemFor: () => undefined,
        unreadCountOf: () => options.unread ?? 0,
        lastMessageSeqOf: () => options.lastSeq ?? 0,
        setActiveChatTarget: (channelId, channelType) =>
          Object.assign(active, { channelId, channelType }),
        clearActiveChatTarget: () => Object.assign(active, { channelId: '', channelType: 0 }),
        activeChatTarget: () => ({ ...active }),
      },
      friends: {
        cachedFriend: async () => null,
        cachedFriends: async () => [],
        personalChannelOf: async () => undefined,
        fetchUserDetail: async () => ({ remark: '', name: '', username: '' }),
        applyScreenshotFlag: async () => {},
        refreshUserDetail: async () => {},
        onFriendCacheChanged: () => () => {},
      },
      chatService: options.chatService ?? new ChatService(),
      frames,
      myUid: () => ME,
      historyCache: { lookup: () => undefined },
      gapRepair: { repairRecentGap: async () => ({ didSync: false }) },
      live: options.live?.services,
      ...options.deps,
    },
  );
  state.listController = list;
  list.messagesShown = () => state.renderedMessages.length;
  return { state, frames, list, active };
}

/** Puts a window on screen as if it had been drawn, with the list laid out for it. */
export function showWindow(h: Harness, messages: ChatMessage[]): void {
  h.state.mixins.renderWindow.applyMessagesToRenderWindow(messages, false);
  h.list.laidOut(messages.length);
}

export interface RunFramesOptions {
  /** The most frames ended while the task runs (200 unless given). */
  most?: number;
  /** Lets the event loop turn once after each frame (work the store answers in a later task). */
  turns?: boolean;
  /** Frames ended after the task is done, for the work it left to them. */
  after?: number;
}

/** Ends frames until the task is done, then answers what it came to. */
export async function runFrames<T>(
  h: { frames: FakeFrames },
  task: Promise<T>,
  { most = 200, turns = false, after = 0 }: RunFramesOptions = {},
): Promise<T> {
  let done = false;
  const result = task.finally(() => {
    done = true;
  });
  const frame = async () => {
    await h.frames.frame();
    if (turns) await new Promise((resolve) => setImmediate(resolve));
  };
  for (let i = 0; i < most && !done; i++) await frame();
  for (let i = 0; i < after; i++) await frame();
  return result;
}
