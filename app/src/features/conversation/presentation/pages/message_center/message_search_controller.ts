// The search page's state: history of the scene, the newest search's hits, and where a hit
// leads. Only the newest search writes its hits; a failed search ends the spinner.
import { PageStateController } from '@/core/common/page_state_controller';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import {
  MessageSearchHistoryServiceFactory,
  MessageSearchServiceFactory,
  hasLocateTarget,
  type MessageSearchHistoryScene,
  type MessageSearchHistoryServicePort,
  type MessageSearchServicePort,
} from '@/core/ports/message_search_port';
import type {
  ConversationSearchResultModel,
  FriendLocalSearchResultModel,
} from '@/core/model/message/message_search_models';
import {
  channelChatAddress,
  chatAddress,
  chatSearchAddress,
} from '@/core/navigation/addresses/chat_route_arguments';

/**
 * What the page draws. showingResults decides between history and results, and loading replaces
 * the results by a spinner, so hits left from an earlier search may stay here unseen.
 */
export interface MessageSearchState {
  readonly history: readonly string[];
  readonly showingResults: boolean;
  readonly loading: boolean;
  readonly friendHits: readonly FriendLocalSearchResultModel[];
  readonly conversationHits: readonly ConversationSearchResultModel[];
}

export interface MessageSearchDeps {
  search: MessageSearchServicePort;
  history: MessageSearchHistoryServicePort;
  /**
   * A rejection is tolerated: openConversation then goes on with 0.
   */
  maxLocalMessageSeq: (channelId: string, channelType: number) => Promise<number>;
  push: (location: string, extra?: unknown) => void;
}

/**
 * Every type other than 'friend' falls into the message scene, which also searches conversations.
 */
function sceneOf(type: string): MessageSearchHistoryScene {
  return type === 'friend' ? 'friend' : 'message';
}

const ALL_TAB_LIMITS = { friends: 3, groups: 2, contents: 3 } as const;

/** The "全部" tab: the first rows of each section, and whether friends have more. */
export function allTabSections(state: Pick<MessageSearchState, 'friendHits' | 'conversationHits'>) {
  // Splitting comes before cutting, so many group hits can't push the contents out. With five
  // groups and one direct chat, two groups and that one chat remain.
  const groups = state.conversationHits.filter((h) => h.isGroup);
  const contents = state.conversationHits.filter((h) => !h.isGroup);
  return {
    friends: state.friendHits.slice(0, ALL_TAB_LIMITS.friends),
    moreFriends: state.friendHits.length > ALL_TAB_LIMITS.friends,
    groups: groups.slice(0, ALL_TAB_LIMITS.groups),
    contents: contents.slice(0, ALL_TAB_LIMITS.contents),
  };
}

/**
 * A hit with a locatable message shows its count, such as "1条相关消息"; otherwise the text tells the
 * user to go on locating inside the chat.
 */
export function conversationHitSubtitle(hit: ConversationSearchResultModel): string {
  return hasLocateTarget(hit) ? `${hit.messageCount}条相关消息` : '点击进入会话内继续定位';
}

/** Where a conversation hit leads: the chat at the message, the group chat, or the in-chat search. */
export function conversationHitLocation(hit: ConversationSearchResultModel): {
  location: string;
  /**
   * Whether the target should also receive a conversation row as the extra of push.
   */
  withRow: boolean;
} {
  const channel = {
    channelId: hit.channelId,
    channelType: hit.channelType,
    channelName: hit.displayName,
  };
  // Tested before isGroup, so a group hit with a locatable message opens at that message too.
  if (hasLocateTarget(hit)) {
    return {
      location: channelChatAddress(channel, {
        avatarUrl: hit.avatarUrl,
        locateMessageId: hit.messageId,
        locateClientMsgNo: hit.clientMsgNo,
        locateMessageSeq: hit.messageSeq,
        locateOrderSeq: hit.orderSeq,
      }),
      withRow: true,
    };
  }
  if (hit.isGroup) {
    return { location: channelChatAddress(channel, { avatarUrl: hit.avatarUrl }), withRow: true };
  }
  // The channel is spread first, so channelType 1 replaces the hit's own type.
  return {
    location: chatSearchAddress({ ...channel, channelType: 1, keyword: hit.keyword }),
    withRow: false,
  };
}

export class MessageSearchController extends PageStateController<MessageSearchState> {
  readonly scene: MessageSearchHistoryScene;
  private readonly deps: MessageSearchDeps;
  /**
   * Number of the newest search. A search compares its own id with this after its awaits and
   * writes nothing if they differ.
   */
  private searchCounter = 0;

  /**
   * push and maxLocalMessageSeq must be given; the two services fall back to the factories'
   * current ones.
   */
  constructor(
    type: string,
    deps: Partial<MessageSearchDeps> & Pick<MessageSearchDeps, 'push' | 'maxLocalMessageSeq'>,
  ) {
    super({
      history: [],
      showingResults: false,
      loading: false,
      friendHits: [],
      conversationHits: [],
    });
    this.scene = sceneOf(type);
    this.deps = {
      search: deps.search ?? MessageSearchServiceFactory.current(),
      history: deps.history ?? MessageSearchHistoryServiceFactory.current(),
      maxLocalMessageSeq: deps.maxLocalMessageSeq,
      push: deps.push,
    };
  }

  /**
   * Loads the scene's history; a failed load counts as an empty list.
   */
  async init(): Promise<void> {
    this.shown = true;
    const history = await this.deps.history.load(this.scene).catch(() => [] as readonly string[]);
    this.patch({ history });
  }

  /** Every change of the field: results show while it holds text, and each change searches. */
  onTextChanged(text: string): void {
    const hasQuery = text.trim() !== '';
    // Patches just when blankness flips, so typing on within a word causes no extra state change
    // here.
    if (hasQuery !== this.state.value.showingResults) this.patch({ showingResults: hasQuery });
    if (hasQuery) void this.search(text);
  }

  /**
   * Blank input clears the hits at once. Otherwise friends are searched first and conversations
   * after, and both lists are written in one patch, so the page never shows half a result.
   */
  async search(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    // Counted up before the blank check, so that a blank search also outdates one still running.
    const id = ++this.searchCounter;
    if (trimmed === '') {
      this.patch({ friendHits: [], conversationHits: [], loading: false });
      return;
    }
    if (!this.state.value.loading) this.patch({ loading: true });
    try {
      const friendHits = await this.deps.search.searchFriends(trimmed);
      const conversationHits =
        this.scene === 'friend' ? [] : await this.deps.search.searchConversations(trimmed);
      // Without this check a slow answer for "a" could overwrite the hits for "ab".
      if (id !== this.searchCounter) return;
      this.patch({ friendHits, conversationHits, loading: false });
    } catch {
      // A failed search shows the empty result rather than spinning on.
      if (id !== this.searchCounter) return;
      // Friend hits are dropped as well when just the conversation search failed.
      this.patch({ friendHits: [], conversationHits: [], loading: false });
    }
  }

  async addToHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    // A failed save yields null, which leaves the shown history as it was.
    const history = await this.deps.history.add(this.scene, trimmed).catch(() => null);
    if (history) this.patch({ history });
  }

  /**
   * The keyword is saved first; since addToHistory swallows a failed save, the search still
   * follows.
   */
  async submit(text: string): Promise<void> {
    await this.addToHistory(text);
    await this.search(text);
  }

  /**
   * The shown list is emptied even if the service's clear rejects.
   */
  async clearHistory(): Promise<void> {
    await this.deps.history.clear(this.scene).catch(() => undefined);
    this.patch({ history: [] });
  }

  async openFriend(hit: FriendLocalSearchResultModel, fieldText: string): Promise<void> {
    await this.addToHistory(fieldText);
    // Read after the await, because shown may have changed while the history was being saved.
    if (!this.shown) return;
    this.deps.push(chatAddress({ userId: hit.uid, userName: hit.title, avatarUrl: hit.avatarUrl }));
  }

  /**
   * Saves the field's text, looks up the newest local sequence, then opens the hit. The
   * placeholder row is built from the hit's own fields and handed over just where
   * conversationHitLocation asks for it.
   */
  async openConversation(hit: ConversationSearchResultModel, fieldText: string): Promise<void> {
    await this.addToHistory(fieldText);
    const lastSeq = await this.deps
      .maxLocalMessageSeq(hit.channelId, hit.channelType)
      .catch(() => 0);
    // One check after both awaits is enough, as nothing asynchronous follows before the push.
    if (!this.shown) return;
    const row = ConversationListItemModel.placeholder(hit.channelId, hit.channelType, {
      channelName: hit.displayName,
      previewText: hit.matchedText,
      avatarUrl: hit.avatarUrl,
      lastMsgSeq: lastSeq,
      showsOnlineStatus: false,
    });
    const target = conversationHitLocation(hit);
    if (target.withRow) this.deps.push(target.location, row);
    else this.deps.push(target.location);
  }
}
