// The felt-speed meter: code that runs inside every page of the felt-speed benchmarks, installed
// before the page's own scripts, so what it measures is what the page shows. "Painted" is the
// end of the rendering update of the frame that first drew a change: a change seen by a
// MutationObserver, then one requestAnimationFrame (the frame that draws it), then a task of the
// highest priority posted from it, which the page runs as soon as that frame's style, layout and
// paint are done and before any work queued behind them, or the start of the next frame where the
// browser runs that first. The compositor shows that frame whatever the page's main thread does
// next, so work that follows the frame does not count against it.
// Frame times during a scroll are the intervals between animation frames; long tasks come from
// a PerformanceObserver. Once a second the page reports its progress to the bench, which tells a
// page that stopped (its main thread held, its frames gone) from a slow one.

/** What one scroll through a list showed. */
export interface ScrollStats {
  frames: number;
  /** Intervals between animation frames, in ms, while the list moved. */
  intervals: number[];
  /** The longest task seen while the list moved (0 when none passed 50 ms). */
  longestTaskMs: number;
  /** Long animation frames (over 50 ms) the browser reported while the list moved. */
  longAnimationFrames: number;
}

export interface ScrollOptions {
  /** An element inside the list; the list is its nearest scrolling ancestor. */
  selector: string;
  /** -1 scrolls towards the start (older messages), 1 towards the end. */
  direction: -1 | 1;
  /** Scroll speed in pixels per millisecond. */
  pxPerMs: number;
  /** The scroll ends after this long even if the list goes on. */
  maxMs: number;
  /** The scroll ends once the list has stood at its edge this long (nothing more loads). */
  idleMs: number;
  /** The scroll ends once an element holding this text is in the list (the far end is shown). */
  untilText?: string;
}

export interface FeltMeter {
  /** The time stamp of the last click (the tap), in the page's clock. */
  readonly lastTap: number;
  /** The time stamp of the last pointer down (where a tap's press acts at once). */
  readonly lastPress: number;
  /** Starts watching for an element under `selector` that holds `text` ('' for any). */
  arm(selector: string, text: string): void;
  /** Starts watching for such an element wholly on screen and not covered ({@link shown}). */
  armShown(selector: string, text: string): void;
  /** The painted time of what {@link arm} watched for. */
  armed(): Promise<number>;
  /** Resolves to the painted time of a new element under `selector` holding `text`. */
  painted(selector: string, text: string): Promise<number>;
  /**
   * Resolves to the painted time of the first frame that shows an element matching `selector`
   * and holding `text` wholly inside the window, with nothing laid over its middle.
   */
  shown(selector: string, text: string): Promise<number>;
  /** The painted time of the first screen, from the start of the navigation. */
  readonly firstScreen: Promise<number>;
  scroll(options: ScrollOptions): Promise<ScrollStats>;
  /** Moves the list around `selector` (as {@link scroll} finds it) to its start. */
  scrollToStart(selector: string): void;
}

export interface FeltMeterOptions {
  firstScreens: FirstScreen[];
  /**
   * The global function (a binding of the bench's) the page calls once a second while its main
   * thread runs tasks, and during a scroll only while frames come.
   */
  progressBinding: string;
}

interface FirstScreen {
  /** Pages whose path starts with this… */
  path: string;
  /** …are painted once this many elements match the selector. */
  selector: string;
  count: number;
}

/**
 * Installs `window.__feltMeter`. Runs in the page: it may use nothing from around it (the
 * script runner names its functions with `__name`, which the page gets as a no-op).
 */
export function installFeltMeter({ firstScreens, progressBinding }: FeltMeterOptions): void {
  const g = globalThis as unknown as { __name?: unknown; __feltMeter?: FeltMeter };
  g.__name ??= (f: unknown) => f;
  // The page's progress: a report once a second while its main thread runs tasks, and during a
  // scroll only when frames came since the last one (a page can run timers and draw nothing).
  // One call a second is too little to show in the times measured.
  let scrolling = false;
  let scrollFrames = 0;
  let reportedFrames = -1;
  setInterval(() => {
    if (scrolling && scrollFrames === reportedFrames) return;
    reportedFrames = scrollFrames;
    const report = (globalThis as unknown as Record<string, unknown>)[progressBinding];
    if (typeof report === 'function') void (report as () => Promise<unknown>)();
  }, 1_000);
  type Scheduler = { postTask(task: () => void, options: { priority: string }): unknown };
  const scheduler = (globalThis as unknown as { scheduler?: Scheduler }).scheduler;
  const afterFrame = (task: () => void): void => {
    if (scheduler) {
      void scheduler.postTask(task, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(0);
  };
  // The first animation-frame callback of each frame notes when the frame's callbacks began,
  // before the page's own run: every callback of a frame gets the same time stamp.
  let frameStamp = -1;
  const nextFrameStart: Array<(now: number) => void> = [];
  const nativeFrame = globalThis.requestAnimationFrame.bind(globalThis);
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    nativeFrame((stamp) => {
      if (stamp !== frameStamp) {
        frameStamp = stamp;
        const now = performance.now();
        for (const started of nextFrameStart.splice(0)) started(now);
      }
      callback(stamp);
    });
  // A frame's rendering is over by the task after it, or by the start of the next frame,
  // whichever comes first: a page that starts an animation in a frame gets a further frame
  // at once (to start it), run ahead of any task, which draws nothing new.
  const afterPaint = (): Promise<number> =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        let done = false;
        const over = (now: number): void => {
          if (done) return;
          done = true;
          resolve(now);
        };
        afterFrame(() => over(performance.now()));
        nextFrameStart.push(over);
        requestAnimationFrame(() => {});
      }),
    );
  const holds = (node: Node, selector: string, text: string): boolean => {
    if (!(node instanceof Element)) {
      const parent = node.parentElement;
      return !!parent?.closest(selector) && (node.textContent ?? '').includes(text);
    }
    // Selectors first, text last: a page that adds many nodes (a chat row's bubble, its
    // avatar, its status) would otherwise pay for the meter's walks over their text inside the
    // very task the meter times.
    if (node.closest(selector)) return (node.textContent ?? '').includes(text);
    for (const inner of node.querySelectorAll(selector)) {
      if ((inner.textContent ?? '').includes(text)) return true;
    }
    return false;
  };
  const painted = (selector: string, text: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // A change that never comes fails the line instead of holding the run.
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`nothing under ${selector} showed "${text}" within 60 s`));
      }, 60_000);
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const nodes =
            record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
          if (nodes.some((n) => holds(n, selector, text))) {
            observer.disconnect();
            clearTimeout(timer);
            void afterPaint().then(resolve);
            return;
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  // Checked in an animation frame: what it reads is what that frame draws at the least (a later
  // callback of the frame only moves it on), and the time is that frame's end, as for `painted`.
  const uncovered = (element: Element): boolean => {
    const r = element.getBoundingClientRect();
    if (r.height === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth)
      return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (element === top || element.contains(top));
  };
  const shown = (selector: string, text: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 60_000;
      const check = (): void => {
        const match = Array.from(document.querySelectorAll(selector)).find(
          (e) => (e.textContent ?? '').includes(text) && uncovered(e),
        );
        if (match) {
          let done = false;
          const over = (now: number): void => {
            if (done) return;
            done = true;
            resolve(now);
          };
          afterFrame(() => over(performance.now()));
          nextFrameStart.push(over);
          requestAnimationFrame(() => {});
          return;
        }
        if (performance.now() > deadline) {
          reject(new Error(`nothing under ${selector} with "${text}" was shown within 60 s`));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  let lastTap = 0;
  let lastPress = 0;
  addEventListener('click', (event) => (lastTap = event.timeStamp), true);
  addEventListener('pointerdown', (event) => (lastPress = event.timeStamp), true);
  let watched: Promise<number> | undefined;
  const screen = firstScreens.find((s) => location.pathname.startsWith(s.path));
  const firstScreen = new Promise<number>((resolve) => {
    if (!screen) return;
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(screen.selector).length < screen.count) return;
      observer.disconnect();
      void afterPaint().then(resolve);
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  // The list is the nearest ancestor that scrolls: one whose content overflows and whose
  // overflow scrolls (a row's own box can overflow by a pixel too).
  const listAround = (selector: string): Element | null => {
    let scroller = document.querySelector(selector);
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
      )
    ) {
      scroller = scroller.parentElement;
    }
    return scroller;
  };

  const scroll = (options: ScrollOptions): Promise<ScrollStats> => {
    const list = listAround(options.selector);
    if (!list) return Promise.reject(new Error(`no scrolling list around ${options.selector}`));
    const tasks: PerformanceEntry[] = [];
    const frames: PerformanceEntry[] = [];
    const taskObserver = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
    taskObserver.observe({ type: 'longtask' });
    const loaf = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
    const frameObserver = new PerformanceObserver((l) => frames.push(...l.getEntries()));
    if (loaf) frameObserver.observe({ type: 'long-animation-frame' });
    const intervals: number[] = [];
    scrolling = true;
    return new Promise((resolve, reject) => {
      let start = 0;
      let previous = 0;
      let lastMove = 0;
      let lastMoveIndex = 0;
      // Fractions of a pixel carry over, so slow frames and fast ones move the list alike.
      let carry = 0;
      const finish = (): void => {
        scrolling = false;
        taskObserver.disconnect();
        frameObserver.disconnect();
        // A list that never moved has no frame times to give: a mean of nothing would read
        // as a perfect scroll.
        if (lastMoveIndex === 0) {
          reject(new Error(`the list around ${options.selector} did not move`));
          return;
        }
        const moving = (e: PerformanceEntry) => e.startTime >= start && e.startTime <= lastMove;
        resolve({
          frames: lastMoveIndex,
          intervals: intervals.slice(0, lastMoveIndex),
          longestTaskMs: Math.max(0, ...tasks.filter(moving).map((t) => t.duration)),
          longAnimationFrames: frames.filter(moving).length,
        });
      };
      const step = (now: number): void => {
        scrollFrames++;
        if (start === 0) {
          start = previous = lastMove = now;
          requestAnimationFrame(step);
          return;
        }
        intervals.push(now - previous);
        carry += options.direction * options.pxPerMs * Math.min(now - previous, 100);
        previous = now;
        const whole = Math.trunc(carry);
        carry -= whole;
        const before = list.scrollTop;
        list.scrollTop = before + whole;
        if (Math.abs(list.scrollTop - before) >= 1) {
          lastMove = now;
          lastMoveIndex = intervals.length;
        }
        // The list's text is read only once it stopped moving: read every frame, the meter's own
        // walk over the list's nodes would be counted in the frame times it measures.
        const reached =
          options.untilText !== undefined &&
          Math.abs(list.scrollTop - before) < 1 &&
          (list.textContent ?? '').includes(options.untilText);
        if (reached || now - lastMove > options.idleMs || now - start > options.maxMs) finish();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  };

  g.__feltMeter = {
    get lastTap() {
      return lastTap;
    },
    get lastPress() {
      return lastPress;
    },
    arm(selector, text) {
      watched = painted(selector, text);
    },
    armShown(selector, text) {
      watched = shown(selector, text);
    },
    armed() {
      if (!watched) return Promise.reject(new Error('nothing armed'));
      return watched;
    },
    painted,
    shown,
    firstScreen,
    scroll,
    scrollToStart(selector) {
      const list = listAround(selector);
      if (!list) throw new Error(`no scrolling list around ${selector}`);
      list.scrollTop = 0;
    },
  };
}
