// A chat page's live services as test doubles: the streams are subjects the test feeds, and
// every call the page makes is recorded.
import { Subject } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';

/**
 * The subjects here are the very ones that `services.streams` exposes, so `messages.next(...)` in
 * a test reaches whatever the page subscribed.
 */
export interface FakeLive {
  services: ChatLiveServices;
  messages: Subject<QXMsg>;
  deleted: Subject<string>;
  commands: Subject<ImCommandEvent>;
  gapFilled: Subject<{ channelId: string; channelType: number }>;
  cleared: Subject<{ channelId: string; channelType: number }>;
  /** Every call, in order, as [name, ...arguments]. */
  calls: unknown[][];
  /**
   * Keyed by channel id and type, as in `u10002_1`. A test can seed an entry before the page loads
   * it, or read back what was saved.
   */
  drafts: Map<string, ChatDraftModel>;
  toasts: string[];
  errors: string[];
  logs: string[];
  /**
   * Read each time `relations.resolve` is called, so a test may change it midway; the uid asked
   * for makes no difference.
   */
  relation: { isFriend: boolean; deletedByPeer: boolean };
  callsOf(name: string): unknown[][];
}

/**
 * Each call builds fresh subjects, lists and drafts, so nothing is shared between tests that make
 * their own.
 */
export function fakeLive(): FakeLive {
  const calls: unknown[][] = [];
  const drafts = new Map<string, ChatDraftModel>();
  const record = (name: string, ...args: unknown[]) => calls.push([name, ...args]);
  const fake: FakeLive = {
    messages: new Subject(),
    deleted: new Subject(),
    commands: new Subject(),
    gapFilled: new Subject(),
    cleared: new Subject(),
    calls,
    drafts,
    toasts: [],
    errors: [],
    logs: [],
    relation: { isFriend: true, deletedByPeer: false },
    // Drops the name from each match: `['setUnreadCount', 'u10002', 1, 0]` comes back as
    // `['u10002', 1, 0]`. A name never called gives an empty list.
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    services: undefined as unknown as ChatLiveServices,
  };
  // Filled in as a second step because the services refer to `fake` itself, which must exist
  // first; until here the field holds only a cast `undefined`.
  fake.services = {
    streams: {
      messageStream: fake.messages,
      deletedMessageStream: fake.deleted,
      commandEvents: fake.commands,
      gapFilled: fake.gapFilled,
      conversationCleared: fake.cleared,
    },
    drafts: {
      // Stores as well as records, so a later `loadDraft` of the same id and type finds this text
      // and quote.
      async saveDraft(id, type, text, options) {
        record('saveDraft', id, type, text, options);
        drafts.set(
          `${id}_${type}`,
          draftOf(id, text, { id: options.quoteMessageId, content: options.quoteContent }),
        );
      },
      // Answers `undefined` when nothing was saved under the key or the draft has been deleted.
      async loadDraft(id, type) {
        record('loadDraft', id, type);
        return drafts.get(`${id}_${type}`);
      },
      async deleteDraft(id, type) {
        record('deleteDraft', id, type);
        drafts.delete(`${id}_${type}`);
      },
    },
    conversations: {
      async reloadDraftOf(id, type) {
        record('reloadDraftOf', id, type);
      },
      async markChannelRead(id, type, seq) {
        record('markChannelRead', id, type, seq);
      },
      setUnreadCount: (id, type, n) => record('setUnreadCount', id, type, n),
      async requestSync() {
        record('requestSync');
        return true;
      },
      async refreshConversation(id, type) {
        record('refreshConversation', id, type);
      },
    },
    read: {
      // Only the sequence numbers are kept, in the order given, so a test compares a plain list
      // such as `[5, 4]` and not whole messages.
      queueRead: (id, type, messages) =>
        record(
          'queueRead',
          id,
          type,
          messages.map((m) => m.messageSeq),
        ),
      async flush() {
        record('flush');
      },
      async clearUnreadOnServer(id, type, unread) {
        record('clearUnreadOnServer', id, type, unread);
        return true;
      },
      async clearHotlineUnread(id, type) {
        record('clearHotlineUnread', id, type);
      },
    },
    typing: {
      async sendTyping(id, type) {
        record('sendTyping', id, type);
      },
      clearTyping: (id, type) => record('clearTyping', id, type),
    },
    relations: {
      async refresh(source) {
        record('refreshRelations', source);
      },
      async resolve(uid) {
        record('resolveRelation', uid);
        return fake.relation;
      },
      refreshOwnDetailAfterSendFailure: () => record('refreshOwnDetail'),
    },
    ui: {
      // Toasts, errors and logs go to their own lists and not to `calls`, so their order relative
      // to recorded calls is not kept.
      toast: (text) => fake.toasts.push(text),
      errorToast: (text) => fake.errors.push(text),
      goHome: () => record('goHome'),
      logInfo: (module, message) => fake.logs.push(`${module} ${message}`),
    },
    async showRiskTipAfterSend() {},
  };
  return fake;
}

/** A draft as the draft service stores it. */
export function draftOf(
  channelId: string,
  text: string,
  quote: { id?: string; content?: string } = {},
): ChatDraftModel {
  // A missing quote part becomes an empty string, so a draft without a quote compares equal
  // however it was built.
  return new ChatDraftModel({
    ...ChatDraftModel.empty(channelId, 1, 0),
    draft: text,
    quote_message_id: quote.id ?? '',
    quote_content: quote.content ?? '',
  });
}
