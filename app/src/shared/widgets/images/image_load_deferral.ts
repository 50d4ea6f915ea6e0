// Pictures a list flies past: while a list scrolls faster than a screen height (in physical
// pixels) a second, a row that scrolls in shows its placeholder and starts no request and no
// decode for a picture not yet decoded; once the list slows or stops, the rows it shows load.
// Pictures already decoded are drawn at once all the same. Views read the list's deferral
// from the context around them; without one, every picture loads as soon as it is shown.
import { createContext } from 'react';

/** Scrolling this long without an event (or twice the last gap between two) is a rest (ms). */
export const SCROLL_REST_MS = 120;

/** A frame at 60 Hz (ms). */
const FRAME_MS = 1000 / 60;

export class ImageLoadDeferral {
  private paused = false;
  private readonly listeners = new Set<() => void>();

  get isPaused(): boolean {
    return this.paused;
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface ScrollSample {
  top: number;
  /** ms */
  time: number;
}

/**
 * Follows a scroller's speed and pauses the deferral while it is fast. Notifies only when the
 * state turns (never per scroll event); returns the remover of its listener and timer. One rest
 * timer runs per rest, not one per event: a scroll event during a fling costs two clock reads.
 */
export function followScrollSpeed(
  scroller: HTMLElement,
  deferral: ImageLoadDeferral,
  now: () => number = () => performance.now(),
): () => void {
  let last: ScrollSample = { top: scroller.scrollTop, time: now() };
  let rest: ReturnType<typeof setTimeout> | undefined;
  // The rest is timed on the timers' own clock: when the last event came, how long a rest
  // after it is, and when the running timer fires.
  let lastEventAt = 0;
  let restMs = SCROLL_REST_MS;
  let firesAt = 0;
  const waitForRest = (ms: number) => {
    firesAt = Date.now() + ms;
    rest = setTimeout(() => {
      rest = undefined;
      const quiet = Date.now() - lastEventAt;
      // A clock set back counts as a rest.
      if (quiet >= restMs || quiet < 0) deferral.setPaused(false);
      else waitForRest(restMs - quiet);
    }, ms);
  };
  const onScroll = () => {
    const sample = { top: scroller.scrollTop, time: now() };
    const elapsed = sample.time - last.time;
    // The first move after a rest is timed as one frame: the rest is no part of its speed.
    const speed = Math.abs(sample.top - last.top) / Math.min(Math.max(elapsed, 1), FRAME_MS);
    last = sample;
    // A screen height in physical pixels per second, in CSS pixels per ms.
    const fast = (scroller.clientHeight * (globalThis.devicePixelRatio || 1)) / 1000;
    deferral.setPaused(speed > fast);
    // On a slow device the frames of a fling come far apart: it rests once no event came for
    // well over the last gap.
    restMs = Math.min(Math.max(SCROLL_REST_MS, 2 * elapsed), 1000);
    lastEventAt = Date.now();
    // A timer that would fire later than this rest ends (the long gap before a fling's
    // first event) is set anew; one that fires sooner looks again when it fires.
    if (rest !== undefined && firesAt > lastEventAt + restMs) {
      clearTimeout(rest);
      rest = undefined;
    }
    if (rest === undefined) waitForRest(restMs);
  };
  // Captured, so it runs before the list's own listener redraws rows: the scroller's layout is
  // still clean to read.
  scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
  return () => {
    scroller.removeEventListener('scroll', onScroll, { capture: true });
    if (rest !== undefined) clearTimeout(rest);
    deferral.setPaused(false);
  };
}

export const ImageLoadDeferralContext = createContext<ImageLoadDeferral | null>(null);
