// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { VirtuosoChatListController } from './virtuoso_chat_list_controller';

const BOTTOM = 10_000_000;
const ROW = 100;

/** A list of `count` messages drawn 100 pixels each, the view's box 50 pixels down the page. */
function listOf(count: number) {
  const view = document.createElement('div');
  const boxAt = (top: number, height: number) => () =>
    ({ top, bottom: top + height, height, left: 0, right: 390, width: 390 }) as DOMRect;
  view.getBoundingClientRect = boxAt(50, 844);
  for (let i = 0; i < count; i++) {
    const item = document.createElement('div');
    // Oldest first in the document, as the library draws them.
    item.dataset['itemIndex'] = String(BOTTOM - (count - 1 - i));
    item.getBoundingClientRect = boxAt(50 + i * ROW, ROW);
    view.append(item);
  }
  const controller = new VirtuosoChatListController();
  controller.reconcile(2 * count - 1);
  controller.attach(null, view);
  return controller;
}

describe('VirtuosoChatListController.renderedItemBoxes', () => {
  it.each([
    {
      name: 'every box without bounds',
      from: undefined,
      to: undefined,
      boxed: [18, 16, 14, 12, 10, 8, 6, 4, 2, 0],
    },
    { name: 'the rows reaching into the bounds', from: 250, to: 550, boxed: [14, 12, 10, 8] },
    { name: 'a row ending at the upper bound is out', from: 300, to: 301, boxed: [12] },
    { name: 'the first row', from: -50, to: 50, boxed: [18] },
    { name: 'the last row', from: 950, to: 2000, boxed: [0] },
    { name: 'nothing below the list', from: 1000, to: 2000, boxed: [] },
  ])('$name', ({ from, to, boxed }) => {
    const items = listOf(10).renderedItemBoxes(from, to);
    // Every row is listed, in the document's order, whether or not its box was read.
    expect(items.map((item) => item.listIndex)).toEqual([18, 16, 14, 12, 10, 8, 6, 4, 2, 0]);
    expect(items.filter((item) => item.box).map((item) => item.listIndex)).toEqual(boxed);
    for (const item of items) {
      if (item.box) expect(item.box).toEqual({ top: (9 - item.listIndex / 2) * ROW, height: ROW });
    }
  });
});
