// A view's hold on a picture of the decoded-image cache: drawn in the first render when the
// cache has it, else loaded (one request and decode shared by every view that asks), and let go
// of when the picture changes or the view goes away. Clearing the media caches loads it anew.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import {
  mediaCacheGeneration,
  mediaCacheGenerationChanges,
} from '@/core/cache/media_cache_generation';
import { decodedImages, StaleDecodedImageError } from './decoded_image_cache';
import { ImageLoadDeferralContext, useImageLoadsPaused } from './image_load_deferral';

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

/**
 * `load` fetches the picture's bytes on a miss; `fallback` may name an address to draw when the
 * load fails (undefined: the failure stands). Both are read for the current key only. A picture
 * that failed lately is not asked for again: it fails (or falls back) from the first render.
 */
export function useDecodedImage(
  key: string | null,
  load: () => Promise<Blob>,
  fallback?: (error: unknown) => string | undefined,
): DecodedImageState {
  const generation = useSyncExternalStore(
    subscribeGeneration,
    mediaCacheGeneration,
    mediaCacheGeneration,
  );
  const stateKey = key === null ? null : `${generation}\u0000${key}`;
  const failedState = (error: unknown): DecodedImageState => {
    const src = fallback?.(error);
    return src ? { status: 'loaded', src } : { status: 'failed', error };
  };
  // A picture the cache holds (or knows to have failed) is the view's from its first render:
  // the hold taken below then changes nothing, and a view a list mounts is not drawn a second
  // time for it.
  // Only a list's rows take a remembered failure as theirs: they mount again and again as the
  // list moves. A view of its own (a cover, a profile's picture) asks again, so a picture put
  // in place since (a new cover under the same address) is shown at once.
  const inList = useContext(ImageLoadDeferralContext) !== null;
  const failureOf = (k: string) => (inList ? decodedImages.failure(k) : undefined);
  const [state, setState] = useState<{ key: string | null; value: DecodedImageState }>(() => {
    if (key === null) return { key: null, value: { status: 'idle' } };
    const cached = decodedImages.peek(key);
    if (cached !== undefined) return { key: stateKey, value: { status: 'loaded', src: cached } };
    const failed = failureOf(key);
    if (failed) return { key: stateKey, value: failedState(failed.error) };
    return { key: null, value: { status: 'idle' } };
  });
  // A picture not yet decoded waits while the list around it flies past; one whose load has
  // begun goes on. A view whose picture is settled does not follow the list's pauses.
  const waits = useImageLoadsPaused(
    key !== null && state.key !== stateKey && decodedImages.peek(key) === undefined,
  );
  useEffect(() => {
    if (key === null || waits) return;
    let cancelled = false;
    let release: (() => void) | undefined;
    const hold = () => {
      const held = decodedImages.acquire(key);
      if (!held) return false;
      release = held.release;
      setState((current) =>
        current.key === stateKey &&
        current.value.status === 'loaded' &&
        current.value.src === held.src
          ? current
          : { key: stateKey, value: { status: 'loaded', src: held.src } },
      );
      return true;
    };
    const fail = (error: unknown) =>
      setState((current) =>
        current.key === stateKey && current.value.status !== 'loading'
          ? current
          : { key: stateKey, value: failedState(error) },
      );
    const fetchAndHold = (retries: number) => {
      decodedImages.load(key, load).then(
        () => {
          if (cancelled) return;
          // Evicted between its load and now (many pictures at once): load it again.
          if (!hold() && retries > 0) fetchAndHold(retries - 1);
        },
        (error: unknown) => {
          if (cancelled) return;
          if (error instanceof StaleDecodedImageError) {
            if (retries > 0) fetchAndHold(retries - 1);
            return;
          }
          fail(error);
        },
      );
    };
    if (!hold()) {
      const failed = failureOf(key);
      if (failed) {
        fail(failed.error);
      } else {
        setState({ key: stateKey, value: { status: 'loading' } });
        fetchAndHold(2);
      }
    }
    return () => {
      cancelled = true;
      release?.();
    };
    // The key names the load; `load` and `fallback` are read for it only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stateKey, waits]);
  if (key === null) return { status: 'idle' };
  if (state.key === stateKey) return state.value;
  const cached = decodedImages.peek(key);
  return cached !== undefined ? { status: 'loaded', src: cached } : { status: 'loading' };
}
