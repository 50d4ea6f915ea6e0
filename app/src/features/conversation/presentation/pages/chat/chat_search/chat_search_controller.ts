// The in-chat search: typed keywords wait 250 ms of quiet, every search takes a generation
// and only the newest one's hits are shown; a hit opens the chat positioned at it.
import { BehaviorSubject } from 'rxjs';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ChatMessageSearchResultModel } from '@/core/model/message/message_search_models';
import { formatDateTime } from '@/core/common/phone_time';
import { channelChatAddress } from '@/core/navigation/addresses/chat_route_arguments';
import { ChatService } from '@/core/service/chat/chat_service';
import { MessageSearchService } from '@/core/service/message_search/message_search_service';

const CHAT_SEARCH_DEBOUNCE_MS = 250;

export interface ChatSearchArgs {
  channelId: string;
  channelType: number;
  channelName: string;
  avatarUrl: string | null;
  keyword: string;
}

export interface ChatSearchState {
  text: string;
  isSearching: boolean;
  results: readonly ChatMessageSearchResultModel[];
  /** Renewed for every result set: the list is built again and its rows enter anew. */
  resultListKey: number;
}

export interface ChatSearchDeps {
  searchChatMessages(
    channelId: string,
    channelType: number,
    keyword: string,
  ): Promise<ChatMessageSearchResultModel[]>;
  maxLocalMessageSeq(channelId: string, channelType: number): Promise<number>;
  push(location: string, extra?: unknown): void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

type ChatSearchStores = Pick<ChatSearchDeps, 'searchChatMessages' | 'maxLocalMessageSeq'>;

function defaultStores(): ChatSearchStores {
  const search = new MessageSearchService();
  const chats = new ChatService();
  return {
    searchChatMessages: (id, type, word) => search.searchChatMessages(id, type, word),
    maxLocalMessageSeq: (id, type) => chats.maxLocalMessageSeq(id, type),
  };
}

/** A message time in local time as "yyyy-MM-dd HH:mm". */
export function formatSearchHitTime(time: Date): string {
  return formatDateTime(time.getTime());
}

export class ChatSearchController {
  readonly state: BehaviorSubject<ChatSearchState>;
  private timer: unknown;
  private generation = 0;
  private shown = true;
  private readonly schedule: (run: () => void, ms: number) => unknown;
  private readonly cancel: (handle: unknown) => void;

  private readonly deps: ChatSearchDeps;

  constructor(
    readonly args: ChatSearchArgs,
    given: Partial<ChatSearchStores> & Omit<ChatSearchDeps, keyof ChatSearchStores>,
  ) {
    const deps: ChatSearchDeps = { ...defaultStores(), ...given };
    this.deps = deps;
    this.schedule = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.cancel = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.state = new BehaviorSubject<ChatSearchState>({
      text: '',
      isSearching: false,
      results: [],
      resultListKey: 0,
    });
  }

  get snapshot(): ChatSearchState {
    return this.state.value;
  }

  get searchGeneration(): number {
    return this.generation;
  }

  private set(changes: Partial<ChatSearchState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...changes });
  }

  /** The initial keyword goes into the field and is searched at once. */
  init(): void {
    const word = this.args.keyword.trim();
    if (word === '') return;
    this.set({ text: word });
    void this.performSearch(word);
  }

  dispose(): void {
    this.cancelTimer();
    this.shown = false;
    this.state.complete();
  }

  /** The field changed; while a search runs the field is inert and nothing is scheduled. */
  scheduleSearch(text: string): void {
    if (this.snapshot.isSearching) return;
    this.set({ text });
    this.cancelTimer();
    const word = text.trim();
    if (word === '') {
      void this.performSearch('');
      return;
    }
    this.timer = this.schedule(() => {
      this.timer = undefined;
      void this.performSearch(word);
    }, CHAT_SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    this.cancelTimer();
    this.set({ text: '' });
    void this.performSearch('');
  }

  async performSearch(keyword: string): Promise<void> {
    const word = keyword.trim();
    const mine = ++this.generation;
    this.set(word === '' ? { isSearching: false, results: [] } : { isSearching: true });
    if (word === '') return;
    let results: ChatMessageSearchResultModel[];
    try {
      results = await this.deps.searchChatMessages(
        this.args.channelId,
        this.args.channelType,
        word,
      );
    } catch {
      // A failed search leaves the searching state with nothing found.
      results = [];
    }
    if (!this.shown || mine !== this.generation) return;
    this.set({ isSearching: false, results, resultListKey: this.snapshot.resultListKey + 1 });
  }

  /** Opens the chat at the hit, with a list row for the channel as the route's extra. */
  async openSearchHit(hit: ChatMessageSearchResultModel): Promise<void> {
    const { channelId, channelType, channelName, avatarUrl } = this.args;
    const lastSeq = await this.deps.maxLocalMessageSeq(channelId, channelType).catch(() => 0);
    if (!this.shown) return;
    const row = ConversationListItemModel.placeholder(channelId, channelType, {
      channelName,
      avatarUrl: avatarUrl ?? '',
      lastMsgSeq: lastSeq,
      showsOnlineStatus: false,
    });
    this.deps.push(
      channelChatAddress(
        { channelId, channelType, channelName },
        {
          avatarUrl: avatarUrl ?? '',
          locateMessageId: hit.messageId,
          locateClientMsgNo: hit.clientMsgNo,
          locateMessageSeq: hit.messageSeq,
          locateOrderSeq: hit.orderSeq,
        },
      ),
      row,
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.cancel(this.timer);
    this.timer = undefined;
  }
}
