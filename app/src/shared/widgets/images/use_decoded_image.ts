// A view's hold on a picture of the decoded-image cache: drawn in the first render when the
// cache has it, else loaded (one request and decode shared by every view that asks), and let go
// of when the picture changes or the view goes away. Clearing the media caches loads it anew.
//
// A view is one subscription to its picture (PictureHold): taking the hold, following the
// generation, waiting while the list flies past and loading all happen in it, so a row whose
// picture is decoded already mounts with one store subscription and no effect of its own.
import { useContext, useMemo, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import {
  mediaCacheGeneration,
  mediaCacheGenerationChanges,
} from '@/core/cache/media_cache_generation';
import { decodedImages, StaleDecodedImageError } from './decoded_image_cache';
import { type ImageLoadDeferral, ImageLoadDeferralContext } from './image_load_deferral';

export type DecodedImageState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; src: string }
  | { status: 'failed'; error: unknown };

/**
 * The views that follow the generation, behind one subscription to it while any does: a list
 * mounts pictures by the dozen, and the subject calls each new subscriber back at once.
 */
const generationListeners = new Set<() => void>();
let generationSubscription: Subscription | undefined;

const subscribeGeneration = (onChange: () => void) => {
  generationListeners.add(onChange);
  if (!generationSubscription) {
    let seen = mediaCacheGeneration();
    generationSubscription = mediaCacheGenerationChanges.subscribe((value) => {
      if (value === seen) return;
      seen = value;
      for (const listener of [...generationListeners]) listener();
    });
  }
  return () => {
    generationListeners.delete(onChange);
    if (generationListeners.size > 0) return;
    generationSubscription?.unsubscribe();
    generationSubscription = undefined;
  };
};

const IDLE: DecodedImageState = { status: 'idle' };
const LOADING: DecodedImageState = { status: 'loading' };

/**
 * One view's picture under one key. Its state is what the view draws; while subscribed it
 * holds the cached picture, or waits for the list around it to rest and loads it.
 */
class PictureHold {
  private state: DecodedImageState;
  private generation = mediaCacheGeneration();
  private onChange: (() => void) | undefined;
  private release: (() => void) | undefined;
  private stopWaiting: (() => void) | undefined;
  private stopGeneration: (() => void) | undefined;
  /** Counts the loads begun: an answer for an older one is dropped. */
  private attempt = 0;

  constructor(
    private readonly key: string,
    private readonly load: () => Promise<Blob>,
    private readonly fallback: ((error: unknown) => string | undefined) | undefined,
    private readonly deferral: ImageLoadDeferral | null,
  ) {
    this.state = this.settled() ?? LOADING;
  }

  readonly snapshot = (): DecodedImageState => this.state;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.onChange = onChange;
    this.stopGeneration = subscribeGeneration(this.onGeneration);
    // Cleared between the render and now.
    if (this.generation !== mediaCacheGeneration()) this.onGeneration();
    else this.start();
    return () => {
      this.onChange = undefined;
      this.stopGeneration?.();
      this.stopGeneration = undefined;
      this.stop();
    };
  };

  /**
   * A picture the cache holds (or knows to have failed) is the view's from its first render.
   * Only a list's rows take a remembered failure as theirs: they mount again and again as the
   * list moves. A view of its own (a cover, a profile's picture) asks again, so a picture put
   * in place since (a new cover under the same address) is shown at once.
   */
  private settled(): DecodedImageState | undefined {
    const cached = decodedImages.peek(this.key);
    if (cached !== undefined) return { status: 'loaded', src: cached };
    const failed = this.deferral !== null ? decodedImages.failure(this.key) : undefined;
    return failed ? this.failedState(failed.error) : undefined;
  }

  private failedState(error: unknown): DecodedImageState {
    const src = this.fallback?.(error);
    return src ? { status: 'loaded', src } : { status: 'failed', error };
  }

  /** Tells the view only of a state it would draw otherwise. */
  private set(next: DecodedImageState): void {
    const current = this.state;
    if (current === next) return;
    if (current.status === 'loaded' && next.status === 'loaded' && current.src === next.src) return;
    if (current.status === 'failed' && next.status === 'failed') return;
    this.state = next;
    this.onChange?.();
  }

  private readonly onGeneration = () => {
    this.generation = mediaCacheGeneration();
    this.stop();
    this.set(LOADING);
    this.start();
  };

  /** Holds the cached picture; false when the cache has none. */
  private hold(): boolean {
    const held = decodedImages.acquire(this.key);
    if (!held) return false;
    this.release?.();
    this.release = held.release;
    this.set({ status: 'loaded', src: held.src });
    return true;
  }

  private start(): void {
    if (this.hold()) return;
    const failed = this.deferral !== null ? decodedImages.failure(this.key) : undefined;
    if (failed) {
      this.set(this.failedState(failed.error));
      return;
    }
    // A picture not yet decoded waits while the list around it flies past; one whose load
    // has begun goes on.
    if (this.deferral?.isPaused) {
      const deferral = this.deferral;
      this.stopWaiting ??= deferral.addListener(() => {
        if (deferral.isPaused) return;
        this.stopWaiting?.();
        this.stopWaiting = undefined;
        this.start();
      });
      return;
    }
    this.set(LOADING);
    this.fetchAndHold(++this.attempt, 2);
  }

  private fetchAndHold(attempt: number, retries: number): void {
    decodedImages.load(this.key, this.load).then(
      () => {
        if (attempt !== this.attempt) return;
        // Evicted between its load and now (many pictures at once): load it again.
        if (!this.hold() && retries > 0) this.fetchAndHold(attempt, retries - 1);
      },
      (error: unknown) => {
        if (attempt !== this.attempt) return;
        if (error instanceof StaleDecodedImageError) {
          if (retries > 0) this.fetchAndHold(attempt, retries - 1);
          return;
        }
        this.set(this.failedState(error));
      },
    );
  }

  /** Lets go of the hold, the wait and any load under way. */
  private stop(): void {
    this.attempt += 1;
    this.release?.();
    this.release = undefined;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }
}

const noPicture = () => () => {};
const idle = () => IDLE;

/**
 * `load` fetches the picture's bytes on a miss; `fallback` may name an address to draw when the
 * load fails (undefined: the failure stands). Both are read for the current key only. A picture
 * that failed lately is not asked for again by a list's row: it fails (or falls back) from the
 * first render.
 */
export function useDecodedImage(
  key: string | null,
  load: () => Promise<Blob>,
  fallback?: (error: unknown) => string | undefined,
): DecodedImageState {
  const deferral = useContext(ImageLoadDeferralContext);
  const picture = useMemo(
    () => (key === null ? null : new PictureHold(key, load, fallback, deferral)),
    // The key names the load; `load` and `fallback` are read for it only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, deferral],
  );
  return useSyncExternalStore(
    picture?.subscribe ?? noPicture,
    picture?.snapshot ?? idle,
    picture?.snapshot ?? idle,
  );
}
