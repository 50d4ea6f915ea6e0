// The chat page's render window: an older page appended and one message prepended to a full
// window through the incremental strategies, each against a full rebuild of the same list.
// Each round starts from the same window shown in a fresh page state.
import {
  chatPageHarness,
  newestFirst,
  showWindow,
  type Harness,
} from '../app/src/features/conversation/presentation/pages/chat/testing/chat_page_harness.ts';
import type { ChatMessage } from '../app/src/core/model/message/chat_message.ts';
import type { BenchCase } from './harness.ts';

const REPEAT = 40;

function shown(messages: ChatMessage[]): Harness {
  const h = chatPageHarness();
  showWindow(h, messages);
  return h;
}

const ROUNDS = 7;

/**
 * Applies `next` to REPEAT pages that show `current`. The pages are made beforehand (one
 * batch per round and the warm-up), so only the apply is timed. The rebuild's cost of
 * measuring every item again in the browser is not part of this ratio: it is the window's
 * own bookkeeping alone.
 */
function pair(
  name: string,
  current: ChatMessage[],
  next: ChatMessage[],
  incremental: boolean,
): BenchCase {
  let pages: Harness[][] = [];
  let rebuilds: Harness[][] = [];
  const batches = () =>
    Array.from({ length: ROUNDS + 1 }, () => Array.from({ length: REPEAT }, () => shown(current)));
  return {
    name,
    rounds: ROUNDS,
    setup: () => {
      pages = batches();
      rebuilds = batches();
    },
    baseline: () => {
      for (const h of rebuilds.pop()!) {
        h.state.mixins.renderWindow.rebuildRenderWindow(new Set(next.map((m) => m.id)), next);
      }
    },
    subject: () => {
      for (const h of pages.pop()!)
        h.state.mixins.renderWindow.applyMessagesToRenderWindow(next, incremental);
    },
  };
}

export const cases: BenchCase[] = [
  pair(
    'chat window: older page of 100 appended to 200 (append vs rebuild)',
    newestFirst(101, 300),
    newestFirst(1, 300),
    false,
  ),
  pair(
    'chat window: one message prepended to a full 300 (shift vs rebuild)',
    newestFirst(1, 300),
    newestFirst(2, 301),
    true,
  ),
];
