// The chat page's render window: each change the incremental strategies recognise, applied
// to a window on screen, against a full rebuild of the same list. The lists before and after
// are made the way the page makes them: stored messages in the chat's message window, the
// window's view models, the page's own decoration (`buildRenderedMessages`), so a message
// that did not change reaches the window as the same object it showed before, and the list
// after carries what the message window told of the change (the pages show the list before
// it, built by the same page, so the change starts from what they show).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { QXMsg } from 'quorvex_sdk';
import { QXMsgReaction } from 'quorvex_sdk';
import type { AuthSession } from '@/core/auth/auth_session';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatService } from '@/core/service/chat/chat_service';
import {
  chatPageHarness,
  ME,
  PEER,
  showWindow,
  type Harness,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { storedChatText, storedChatTexts } from '@/testing/stored_messages';
import type { BenchCase } from './harness.ts';

const REPEAT = 40;
const ROUNDS = 11;
/**
 * Untimed batches of each side before the rounds. A strategy's loops are first run at full
 * length by its own case (the cases before it leave them after a compare or two), so without
 * these its first rounds time the engine optimising it again, and a case read 0.26x or
 * 0.6x by where it stands in this file. Both sides get the same.
 */
const SETTLE = 4;

// The pages made for the rounds leave much garbage behind; it is collected before the
// rounds, so no side pays for the collection of the other's set-up.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const stored = (seq: number): QXMsg => storedChatText(seq, { me: ME, peer: PEER });
const storedRange = (from: number, to: number) => storedChatTexts(from, to, { me: ME, peer: PEER });

/** The page's list before and after `change` is made to its message window. */
function lists(
  initial: QXMsg[],
  change: (service: ChatService) => void,
): { current: ChatMessage[]; next: ChatMessage[] } {
  const session = { userId: ME, userData: { name: '林晓' } } as unknown as AuthSession;
  const h = chatPageHarness({ chatService: new ChatService({ session: () => session }) });
  const service = h.state.chatService;
  service.window.replaceWindow(initial);
  const current = h.state.buildRenderedMessages();
  change(service);
  const next = h.state.buildRenderedMessages();
  h.state.dispose();
  return { current, next };
}

/** Rows a page holds drawn: about two screens at 390 × 844. */
const DRAWN_ROWS = 20;

/** A page showing `messages`, with the newest rows drawn (their render items held). */
function shown(messages: ChatMessage[]): Harness {
  const h = chatPageHarness();
  showWindow(h, messages);
  for (const m of messages.slice(0, DRAWN_ROWS)) h.state.mixins.layout.renderItemFor(m);
  return h;
}

/**
 * Applies the change to REPEAT pages that show the list before it. The pages are made
 * beforehand (one batch per round and the warm-up), so only the apply is timed. The
 * rebuild's cost of measuring every item again in the browser is not part of this ratio: it
 * is the window's own bookkeeping alone.
 */
function pair(
  name: string,
  initial: QXMsg[],
  change: (service: ChatService) => void,
  incremental: boolean,
): BenchCase {
  let pages: Harness[][] = [];
  let rebuilds: Harness[][] = [];
  let next: ChatMessage[] = [];
  const baseline = () => {
    for (const h of rebuilds.pop()!) h.state.mixins.renderWindow.rebuildRenderWindow(next);
  };
  const subject = () => {
    for (const h of pages.pop()!)
      h.state.mixins.renderWindow.applyMessagesToRenderWindow(next, incremental);
  };
  return {
    name,
    rounds: ROUNDS,
    setup: () => {
      const made = lists(initial, change);
      next = made.next;
      const batches = () =>
        Array.from({ length: ROUNDS + 1 + SETTLE }, () =>
          Array.from({ length: REPEAT }, () => shown(made.current)),
        );
      pages = batches();
      rebuilds = batches();
      for (let i = 0; i < SETTLE; i++) {
        baseline();
        subject();
      }
      collectGarbage();
    },
    baseline,
    subject,
  };
}

/**
 * A page merged into the message window: each message finds its twin and its place, then the
 * display list is rebuilt; the baseline gives the window its own entries and the page's rows
 * together to sort and rebuild (the entries it showed keep their view models on both sides).
 * REPEAT windows a round, made beforehand.
 */
function merge(
  name: string,
  initial: () => QXMsg[],
  page: () => QXMsg[],
  policy: 'dropOldest' | 'dropNewest',
): BenchCase {
  const session = { userId: ME, userData: { name: '林晓' } } as unknown as AuthSession;
  const windowOf = (messages: QXMsg[]) => {
    const service = new ChatService({ session: () => session });
    service.window.replaceWindow(messages);
    return service.window;
  };
  type Side = { window: ReturnType<typeof windowOf>; rows: QXMsg[] }[];
  let subjects: Side[] = [];
  let baselines: Side[] = [];
  const batches = (withEntries: boolean) =>
    Array.from({ length: ROUNDS + 1 + SETTLE }, () =>
      Array.from({ length: REPEAT }, () => {
        const window = windowOf(initial());
        return { window, rows: withEntries ? [...window.messageWindow, ...page()] : page() };
      }),
    );
  const baseline = () => {
    for (const { window, rows } of baselines.pop()!) window.replaceWindow(rows, policy);
  };
  const subject = () => {
    for (const { window, rows } of subjects.pop()!) window.mergeHistoryPage(rows, policy);
  };
  return {
    name,
    rounds: ROUNDS,
    setup: () => {
      subjects = batches(false);
      baselines = batches(true);
      for (let i = 0; i < SETTLE; i++) {
        baseline();
        subject();
      }
      collectGarbage();
    },
    baseline,
    subject,
  };
}

export const cases: BenchCase[] = [
  merge(
    'message window: older page of 100 merged into a full 300 (merge vs sorting the merged rows)',
    () => storedRange(101, 400),
    () => storedRange(1, 100),
    'dropNewest',
  ),
  pair(
    'chat window: older page of 100 appended to 200 (append vs rebuild)',
    storedRange(101, 300),
    (s) => s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest'),
    false,
  ),
  pair(
    'chat window: older page of 100 into a full 300, newest 100 dropped (slide vs rebuild)',
    storedRange(101, 400),
    (s) => s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest'),
    false,
  ),
  pair(
    'chat window: newer page of 100 at the head of 200 (insert at head vs rebuild)',
    storedRange(1, 200),
    (s) => s.window.mergeHistoryPage(storedRange(201, 300), 'dropOldest'),
    true,
  ),
  pair(
    'chat window: one message prepended to a full 300 (shift vs rebuild)',
    storedRange(1, 300),
    (s) => s.upsertIncoming(stored(301)),
    true,
  ),
  pair(
    'chat window: one message of 300 changed in place (redraw vs rebuild)',
    storedRange(1, 300),
    (s) => {
      const entry = s.window.messageWindow[150]!;
      entry.reactions = [Object.assign(new QXMsgReaction(), { uid: PEER, emoji: 'like' })];
      s.window.rebuildChatMessages();
    },
    true,
  ),
];
