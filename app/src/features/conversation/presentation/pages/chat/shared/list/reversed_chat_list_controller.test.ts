// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReversedChatListController } from './reversed_chat_list_controller';

const ROW = 50;

/** Hears what the list observes and reports the heights the test gives. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  constructor(private readonly report: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.last = this;
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  fire(target: Element, height: number): void {
    this.report([
      { target, borderBoxSize: [{ blockSize: height }], contentRect: { height } },
    ] as unknown as ResizeObserverEntry[]);
  }
}
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

/** A list of `count` rows of 50 pixels drawn at the newest edge of a 768-pixel view. */
function listOf(count: number) {
  const controller = new ReversedChatListController();
  const scroller = document.createElement('div');
  let offset = 0;
  let reads = 0;
  // The reversed scroller's offset: 0 at the newest edge, negative further up.
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => (reads++, offset),
    set: (value: number) => (offset = value),
  });
  document.body.append(scroller);
  const renders: boolean[] = [];
  controller.connect(
    (now) => renders.push(now),
    () => {},
  );
  controller.attach(scroller);
  const origin = document.createElement('div');
  controller.setOriginBox(origin);
  controller.reconcile(2 * count - 1);
  // The view keeps a row's element while the row stays in its span.
  const rows = new Map<string, HTMLElement>();
  const draw = (items: readonly string[], estimate = ROW) => {
    controller.setItems(items, () => estimate);
    const span = controller.planRows();
    const kept = new Set(span ? items.slice(span.first, span.last + 1) : []);
    for (const [id] of rows)
      if (!kept.has(id)) {
        rows.delete(id);
        controller.setSlot(id, null);
      }
    for (const id of kept)
      if (!rows.has(id)) {
        const row = document.createElement('div');
        rows.set(id, row);
        controller.setSlot(id, row);
      }
    controller.commit();
    return span;
  };
  const first = draw(ids(count));
  return {
    controller,
    scroller,
    origin,
    rows,
    draw,
    first,
    renders,
    offset: () => offset,
    reads: () => reads,
  };
}

const pixels = (transform: string) =>
  Number(/translateY\((-?[\d.]+)px\)/.exec(transform)?.[1] ?? 0);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('ReversedChatListController', () => {
  it.each([
    { label: 'runs to its end', wheel: false, end: 0 },
    { label: 'stops where a wheel during it took the list', wheel: true, end: -1500 },
  ])('an animated scroll $label', async ({ wheel, end }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    const { controller, scroller, offset } = listOf(100);
    controller.jumpTo(1000);
    let done = false;
    void controller.animateTo(0, 260).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(offset()).toBeGreaterThan(-1000);
    if (wheel) scroller.scrollTop = -1500;
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toBe(true);
    expect(offset() + 0).toBe(end);
    controller.detach();
  });

  it('draws the rows of the view first and the screen beyond it a few rows after each frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { controller, first, renders, draw } = listOf(40);
    // 768 pixels of 50-pixel rows.
    expect(first).toEqual({ first: 0, last: 15 });
    expect(controller.visibleRange()).toEqual({ first: 0, last: 30 });
    vi.advanceTimersByTime(20);
    // Drawn in the step's own task.
    expect(renders).toEqual([true]);
    expect(draw(ids(40))).toEqual({ first: 0, last: 18 });
    controller.detach();
  });

  it('draws and keeps less behind a scroll than ahead of it, and turns with the reader', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { controller, scroller, draw } = listOf(200);
    const scrollTo = (offset: number) => {
      scroller.scrollTop = offset;
      scroller.dispatchEvent(new Event('scroll'));
      draw(ids(200));
    };
    const grown = () => {
      let span = draw(ids(200));
      for (let step = 0; step < 20; step++) {
        vi.advanceTimersByTime(20);
        span = draw(ids(200));
      }
      return span;
    };
    // Up to the view over rows 80 to 95: a screen (768 pixels) of older rows is drawn ahead,
    // half a screen of newer ones behind.
    scrollTo(-4000);
    expect(grown()).toEqual({ first: 72, last: 110 });
    // Turned back by two rows: the older rows beyond half a screen leave, and a screen of
    // newer rows is drawn ahead.
    scrollTo(-3900);
    expect(grown()).toEqual({ first: 62, last: 101 });
    controller.detach();
  });

  it('adds as many rows ahead again as the view moved past since the last step', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { controller, scroller, renders, draw } = listOf(100);
    // Grown until the screen beyond the view each way is drawn: 2 × 768 pixels up.
    let span = draw(ids(100));
    for (let step = 0; step < 10; step++) {
      vi.advanceTimersByTime(20);
      span = draw(ids(100));
    }
    expect(span).toEqual({ first: 0, last: 30 });
    renders.length = 0;
    // A scroll of 400 pixels, still within the drawn rows: nothing is drawn in its event.
    scroller.scrollTop = -400;
    scroller.dispatchEvent(new Event('scroll'));
    expect(renders).toEqual([]);
    vi.advanceTimersByTime(20);
    // Three rows and the eight the view moved past, up to a screen beyond the view.
    expect(draw(ids(100))).toEqual({ first: 0, last: 38 });
    controller.detach();
  });

  it('draws nothing ahead of a view moving more than two screens a step until it slows', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { controller, scroller, renders, draw } = listOf(300);
    const flick = (offset: number) => {
      scroller.scrollTop = offset;
      scroller.dispatchEvent(new Event('scroll'));
      draw(ids(300));
      vi.advanceTimersByTime(20);
      return draw(ids(300));
    };
    // Steps of 2.4 × 768 pixels, within the rows drawn around the view: each draws the view's
    // own rows in its scroll, none ahead.
    vi.advanceTimersByTime(20);
    draw(ids(300));
    expect(flick(-1843)).toEqual({ first: 36, last: 52 });
    expect(flick(-3686)).toEqual({ first: 73, last: 89 });
    renders.length = 0;
    // At rest the next step draws the rows ahead again.
    vi.advanceTimersByTime(20);
    expect(renders).toEqual([true]);
    expect(draw(ids(300))?.last).toBeGreaterThan(89);
    controller.detach();
  });

  it.each([
    { name: 'draws the view a moment after the last one', then: undefined, at: 50 },
    { name: 'draws the view at once when it slows', then: -5264, at: 0 },
  ])(
    'leaves its rows while a flick moves past all it draws between scroll events, and $name',
    ({ then, at }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      const { controller, scroller, renders, draw } = listOf(300);
      const scrollTo = (offset: number) => {
        scroller.scrollTop = offset;
        scroller.dispatchEvent(new Event('scroll'));
      };
      // Grown until the screen beyond the view each way is drawn.
      let drawn = draw(ids(300));
      for (let step = 0; step < 10; step++) {
        vi.advanceTimersByTime(20);
        drawn = draw(ids(300));
      }
      renders.length = 0;
      // 3.3 screens of 768 pixels a scroll event, beyond the 2.5 screens drawn around a view.
      scrollTo(-2532);
      scrollTo(-5064);
      vi.advanceTimersByTime(at === 0 ? 20 : 49);
      expect(renders).toEqual([]);
      // A drawing for another cause (the page drew again) keeps the rows as they were.
      expect(draw(ids(300))).toEqual(drawn);
      if (then !== undefined) scrollTo(then);
      vi.advanceTimersByTime(1);
      expect(renders).toEqual([true]);
      const bottom = -scroller.scrollTop / ROW;
      expect(draw(ids(300))).toEqual({
        first: Math.floor(bottom),
        last: Math.floor(bottom + 768 / ROW),
      });
      controller.detach();
    },
  );

  it.each([
    { name: 'the newest', items: ids(290, 10) },
    { name: 'the oldest', items: ids(290) },
    { name: 'all', items: ids(300, 1000) },
  ])(
    'keeps, during a flick, the drawn rows still in the window when $name leave it',
    ({ items }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      const { controller, scroller, rows, draw } = listOf(300);
      for (let step = 0; step < 10; step++) {
        vi.advanceTimersByTime(20);
        draw(ids(300));
      }
      const before = [...rows.keys()];
      scroller.scrollTop = -2532;
      scroller.dispatchEvent(new Event('scroll'));
      draw(items);
      expect([...rows.keys()].sort()).toEqual(before.filter((id) => items.includes(id)).sort());
      controller.detach();
    },
  );

  it('leaves the rows of a scroll its event has not told yet to that event', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { controller, scroller, rows, renders } = listOf(300);
    renders.length = 0;
    // Moved past the drawn rows; a row reports its height before the scroll event comes.
    scroller.scrollTop = -1500;
    FakeResizeObserver.last!.fire(rows.get('m0')!, ROW + 10);
    expect(renders).toEqual([]);
    scroller.dispatchEvent(new Event('scroll'));
    expect(renders).toEqual([true]);
    controller.detach();
  });

  it('draws a jump of its own where it lands, however far it goes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { controller, scroller, draw } = listOf(300);
    controller.jumpTo(5000);
    scroller.dispatchEvent(new Event('scroll'));
    controller.jumpTo(10000);
    scroller.dispatchEvent(new Event('scroll'));
    expect(draw(ids(300))).toEqual({ first: 200, last: 215 });
    controller.detach();
  });

  it('gives the offset it read at its scroll to the listeners after it without reading it again', () => {
    const { controller, scroller, reads } = listOf(40);
    scroller.scrollTop = -120;
    scroller.dispatchEvent(new Event('scroll'));
    const before = reads();
    expect(controller.metricsAsHeard()?.pixels).toBe(120);
    expect(reads()).toBe(before);
    expect(controller.metrics()?.pixels).toBe(120);
    expect(reads()).toBe(before + 1);
    controller.detach();
  });

  it.each([
    { name: 'at the newest edge a newer row is followed', from: 0, newer: 1, older: 0, to: 0 },
    { name: 'away from it a newer row keeps the view', from: 300, newer: 1, older: 0, to: 340 },
    { name: 'two newer rows move it by both', from: 300, newer: 2, older: 0, to: 380 },
    { name: 'an older row above moves nothing', from: 300, newer: 0, older: 3, to: 300 },
  ])('$name', ({ from, newer, older, to }) => {
    const { controller, scroller, draw } = listOf(40);
    controller.jumpTo(from);
    draw([...ids(newer, 100), ...ids(40), ...ids(older, 200)], 40);
    expect(-scroller.scrollTop).toBe(to);
    expect(controller.metrics()?.pixels).toBe(to);
    controller.detach();
  });

  it.each([
    { name: 'newer rows leaving the window', items: ids(34, 6), rewritten: [] as string[] },
    { name: 'a newer row joining it', items: [...ids(1, 100), ...ids(40)], rewritten: ['m100'] },
    {
      name: 'a row among them changing height',
      items: ids(40),
      grow: 'm2',
      rewritten: ['m0', 'm1', 'm2'],
    },
    {
      name: 'a newer row joining after a row changed height',
      items: ids(40),
      grow: 'm2',
      then: [...ids(1, 100), ...ids(40)],
      rewritten: ['m0', 'm1', 'm2'],
    },
  ])('moves the rows together through their origin: $name', ({ items, grow, then, rewritten }) => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { controller, origin, rows, draw } = listOf(40);
    controller.jumpTo(300);
    draw(ids(40));
    const before = new Map([...rows].map(([id, row]) => [id, row.style.bottom]));
    draw(items);
    // The observer reports the row's drawn height.
    if (grow) FakeResizeObserver.last!.fire(rows.get(grow)!, ROW + 30);
    if (then) draw(then);
    const moved = [...rows]
      .filter(([id, row]) => before.has(id) && before.get(id) !== row.style.bottom)
      .map(([id]) => id);
    expect(moved.sort()).toEqual(rewritten.filter((id) => before.has(id)).sort());
    // Every row still stands at its distance from the newest edge.
    for (const [id, row] of rows) {
      const index = controller.layout.indexOf(id)!;
      expect(pixels(origin.style.transform) - parseFloat(row.style.bottom)).toBeCloseTo(
        -controller.layout.offsetOf(index),
      );
    }
    controller.detach();
  });

  it('gives the boxes of the drawn rows from the layout, relative to the view', () => {
    const { controller } = listOf(40);
    controller.jumpTo(25);
    // The newest row's lower edge is 25 pixels below the view's.
    expect(controller.itemBox(0)).toEqual({ top: 768 + 25 - ROW, height: ROW });
    expect(controller.itemBox(2 * 39)).toBeUndefined();
    const boxes = controller.renderedItemBoxes(650, 768);
    expect(boxes.map((b) => b.listIndex)).toEqual(
      Array.from({ length: 16 }, (_, i) => 2 * (15 - i)),
    );
    expect(boxes.filter((b) => b.box).map((b) => b.listIndex)).toEqual([4, 2, 0]);
    expect(controller.metrics()).toEqual({
      pixels: 25,
      minScrollExtent: 0,
      maxScrollExtent: 40 * ROW - 768,
      viewport: 768,
    });
    controller.detach();
  });

  it('places an item at an alignment of the view and keeps jumps within the list', () => {
    const { controller, scroller } = listOf(40);
    // Message 10's lower edge is 500 pixels up; half the view above the bottom.
    controller.jumpToIndex(20, 0.5);
    expect(-scroller.scrollTop).toBe(500 - 384);
    controller.jumpTo(1e6);
    expect(-scroller.scrollTop).toBe(40 * ROW - 768);
    controller.jumpTo(-10);
    expect(scroller.scrollTop).toBe(-0);
    controller.detach();
  });
});
