/*
 * Checks which rows ChatListView draws again when its items or context change. A helper renders
 * the list and records the id at each renderItem call; the cases then pass new items or a new
 * context and compare the rows recorded with those expected, and the rows in the document with the
 * items.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ChatListView } from './chat_list_view';
import { ReversedChatListController } from './reversed_chat_list_controller';

afterEach(cleanup);

interface Item {
  readonly id: string;
}

/** A list of `items` (newest first) that records which rows were drawn, by id. */
function shownList(items: readonly Item[], context: unknown) {
  const controller = new ReversedChatListController();
  let drawn: string[] = [];
  const view = (shown: readonly Item[], ctx: unknown) => (
    <ChatListView
      controller={controller}
      items={shown}
      estimate={() => 40}
      renderItem={(i, slot) => {
        drawn.push(shown[i]!.id);
        return <span {...slot}>{shown[i]!.id}</span>;
      }}
      context={ctx}
      headerHeight={0}
      topInset={0}
      footer={null}
      label="消息"
      onVisibleChange={() => {}}
    />
  );
  const screen = render(view(items, context));
  return {
    /** Draws the list again; answers the rows drawn for it, newest first. */
    redraw(next: readonly Item[], ctx: unknown): string[] {
      // Emptied before the rerender, so that rows drawn earlier do not count.
      drawn = [];
      screen.rerender(view(next, ctx));
      return [...drawn].reverse();
    },
    texts: () =>
      Array.from(screen.container.querySelectorAll('[data-list-item]'), (row) => row.textContent),
  };
}

const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));

describe('the chat list drawn again', () => {
  const c = items('c');
  const [b, a] = items('b', 'a');
  const shown = [b!, a!];

  // A row depends on its older neighbour too: b is the same object in the second and last cases,
  // yet is drawn again because a left or was replaced. Items are compared by identity, so a new
  // object with the same id counts as a change.
  it.each([
    ['a row joined at the newest end', [...c, b!, a!], 1, ['c']],
    ['the oldest row left as a row joined', [...c, b!], 1, ['c', 'b']],
    ['the page changed what its rows draw from', shown, 2, ['b', 'a']],
    ['the same rows came in a new list', [b!, a!], 1, []],
    ['a row came as a new item of the same id', [{ id: 'b' }, a!], 1, ['b']],
    ['the row older than one was replaced', [b!, { id: 'a' }], 1, ['b', 'a']],
  ])('when %s draws only the rows that changed', (_case, next, context, redrawn) => {
    const list = shownList(shown, 1);
    expect(list.redraw(next, context)).toEqual(redrawn);
    // The document holds the oldest row first, the items the newest first.
    expect(list.texts()).toEqual(next.map((item) => item.id).reverse());
  });
});
